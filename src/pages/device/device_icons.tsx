/*
 * The wrappers give Lucide glyphs a shared stroke width and default sizes and colours, so a caller
 * passes only what differs. The defaults are 34 for the avatar, 16 for the role marks and 24 for
 * the rest.
 */
import type { ReactNode } from 'react';
import CarFront from 'lucide-react/icons/car-front';
import Plus from 'lucide-react/icons/plus';
import Settings from 'lucide-react/icons/settings';
import ShieldCheck from 'lucide-react/icons/shield-check';
import Unlink from 'lucide-react/icons/unlink';
import User from 'lucide-react/icons/user';

/**
 * Defaults are applied with `??`, so they replace a missing value but let a size of 0 or an empty
 * colour through.
 */
interface P {
  color?: string;
  size?: number;
}

/** The glyphs of the device pages, from the Lucide set; all decorative (their buttons carry the labels). */
export const CarAvatarIcon = (p: P): ReactNode => <CarFront size={p.size ?? 34} color={p.color ?? '#fff'} strokeWidth={1.8} />;

export const SettingsIcon = (p: P): ReactNode => <Settings size={p.size ?? 24} color={p.color ?? '#333'} strokeWidth={1.8} />;

export const UnbindIcon = (p: P): ReactNode => <Unlink size={p.size ?? 24} color={p.color ?? '#f53f3f'} strokeWidth={1.8} />;

/**
 * The device card overrides this colour with a CSS variable, which works because the value ends up
 * as the stroke of an inline SVG.
 */
export const AdminIcon = (p: P): ReactNode => <ShieldCheck size={p.size ?? 16} color={p.color ?? '#333'} strokeWidth={1.8} />;

export const PersonIcon = (p: P): ReactNode => <User size={p.size ?? 16} color={p.color ?? '#333'} strokeWidth={1.8} />;

export const AddIcon = (p: P): ReactNode => <Plus size={p.size ?? 24} color={p.color ?? '#333'} strokeWidth={1.8} />;
