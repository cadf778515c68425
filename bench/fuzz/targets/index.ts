import type { FuzzTarget } from '../target.ts';
import { catalogueTarget } from './catalogue.ts';
import { loginReplyTarget } from './login_reply.ts';
import { namesTarget } from './names.ts';
import { nmeaTarget } from './nmea.ts';
import { picturesTarget } from './pictures.ts';
import { qrShareTarget } from './qr_share.ts';
import { scheduleTarget } from './schedule.ts';
import { trackZipTarget } from './track_zip.ts';

/** Every reader of outside data, in the order they run. */
export const TARGETS: readonly FuzzTarget[] = [nmeaTarget, trackZipTarget, namesTarget, qrShareTarget, picturesTarget, catalogueTarget, loginReplyTarget, scheduleTarget];
