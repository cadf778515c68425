import { Children, useEffect, useState, type ReactNode } from 'react';
import { AppUI } from '#src/utils/theme_utils.ts';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { useTexts } from '#src/widgets/texts.ts';

/** The 30 x 30 ring shown in place of a switch until the first settings reply. */
export function LoadingRing(): ReactNode {
  const s = useTexts();
  return (
    <span
      className="gs-ring"
      role="progressbar"
      aria-label={s.status_loading}
      style={{ borderTopColor: AppUI.getTheme().primaryColor }}
    />
  );
}

export interface SettingSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}

/** An on/off switch. */
export function SettingSwitch(props: SettingSwitchProps): ReactNode {
  const primary = AppUI.getTheme().primaryColor;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      className={props.value ? 'gs-switch on' : 'gs-switch'}
      style={props.value ? { background: primary } : undefined}
      onClick={(e) => {
        e.stopPropagation();
        props.onChanged(!props.value);
      }}
    >
      <span className="gs-switch-knob" />
    </button>
  );
}

/** How long an animated row takes to fade and fold in or out, in ms. */
export const ANIMATED_ITEM_MS = 300;

/**
 * A row whose visibility follows values that arrive later: it fades and unfolds in, fades and
 * folds out (its content stays for the fade, taking no taps), and takes no space when hidden.
 */
export function AnimatedItem(props: { visible: boolean; children: ReactNode }): ReactNode {
  const [wasVisible, setWasVisible] = useState(props.visible);
  const [leaving, setLeaving] = useState<{ children: ReactNode } | null>(null);
  if (props.visible !== wasVisible) {
    setWasVisible(props.visible);
    setLeaving(props.visible ? null : { children: props.children });
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), ANIMATED_ITEM_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  if (props.visible) return <div className="gs-animated">{props.children}</div>;
  if (leaving === null) return null;
  return (
    <div className="gs-animated leaving" aria-hidden="true" inert>
      {leaving.children}
    </div>
  );
}

/** A caption above a group of rows on a white, rounded surface. */
export function SettingGroup(props: { title?: string; children: ReactNode }): ReactNode {
  const rows = Children.toArray(props.children);
  if (rows.length === 0) return null;
  return (
    <section className="gs-group-block">
      {props.title !== undefined ? <GroupTitle title={props.title} /> : null}
      <div className="gs-group">{rows}</div>
    </section>
  );
}

function GroupTitle(props: { title: string }): ReactNode {
  return <h2 className="gs-group-title">{props.title}</h2>;
}

export interface SwitchRowProps {
  title: string;
  value: boolean | null;
  loading: boolean;
  onChanged: (value: boolean) => void;
  titleWidget?: ReactNode;
}

/** A settings row with a switch (the loading ring while loading). */
export function SwitchRow(props: SwitchRowProps): ReactNode {
  return (
    <ClickItem
      title={props.title}
      titleWidget={props.titleWidget}
      titleFlex={props.titleWidget !== undefined ? 8 : undefined}
      valueFlex={props.titleWidget !== undefined ? 2 : undefined}
      valueWidget={
        props.loading ? (
          <LoadingRing />
        ) : (
          <SettingSwitch value={props.value ?? false} onChanged={props.onChanged} label={props.title} />
        )
      }
    />
  );
}
