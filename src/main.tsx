import { WLogger } from './common/wlogger.ts';
import { main } from './startup.tsx';

main().catch((e: unknown) => WLogger.get('main').e('start-up failed', e));
