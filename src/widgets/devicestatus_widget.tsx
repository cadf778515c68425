import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { MsgListDB } from '#src/models/db/msg_list_db.ts';
import { deviceStatusString } from '#src/models/jsoncmd_strings.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { useNotifierOf, useNotifierSelect } from '#src/platform/notifier/index.ts';
import { networkMode } from './network_mode.ts';
import { useTexts } from './texts.ts';
import './devicestatus_widget.css';

/** Whether a command, and a remote capture, may be sent to a device now. */
export class StcpCanSendMsg {
  readonly normalMsg: boolean;
  readonly captureMsg: boolean;

  constructor(normalMsg: boolean, captureMsg: boolean) {
    this.normalMsg = normalMsg;
    this.captureMsg = captureMsg;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StcpCanSendMsg &&
      other.normalMsg === this.normalMsg &&
      other.captureMsg === this.captureMsg
    );
  }

  toString(): string {
    return `normalMsg:${this.normalMsg} captureMsg:${this.captureMsg}`;
  }
}

const samePair = (a: StcpCanSendMsg, b: StcpCanSendMsg): boolean => a.equals(b);

/**
 * The pair for one device from the store's state. A device that never reported counts as
 * online; without the capture test `captureMsg` is always false.
 */
export function stcpCanSendMsgOf(db: DeviceStatusDB, deviceId: string, captureTest: boolean): StcpCanSendMsg {
  const online = db.getOnlineStatus(deviceId) !== 0;
  const link = db.stcpStatus;
  const linkReady = link.netConnected && link.loginStatus === LoginStatus.logined;
  const busy = captureTest ? (db.getMisc(deviceId)?.capturing ?? false) : true;
  const normalMsg = linkReady && online;
  return new StcpCanSendMsg(normalMsg, normalMsg && !busy);
}

/** The pair of a device with the capture test; the view re-renders when the pair changes. */
export function useSelectStcpCanSendMsg(deviceId: string): StcpCanSendMsg {
  return useNotifierSelect(DeviceStatusDB, (db) => stcpCanSendMsgOf(db, deviceId, true), samePair);
}

/** The name the live page's capture buttons use for the selection above. */
export const selectStcpCanSendMsg = useSelectStcpCanSendMsg;

/** Builds its child from the device's pair (capture test off), only when the pair changes. */
export function StcpCanSendWidget(props: {
  deviceId: string;
  capture?: boolean;
  builder: (msg: StcpCanSendMsg) => ReactNode;
}): ReactNode {
  const msg = useNotifierSelect(DeviceStatusDB, (db) => stcpCanSendMsgOf(db, props.deviceId, false), samePair);
  return <CanSendChild msg={msg} builder={props.builder} />;
}

// The child keeps its output while the pair is the same value.
function CanSendChild(props: { msg: StcpCanSendMsg; builder: (msg: StcpCanSendMsg) => ReactNode }): ReactNode {
  return props.builder(props.msg);
}

export type RowAlignment = 'start' | 'center' | 'end' | 'between';

/** The device's online status (or, on a camera's hotspot, the hotspot form) as icon and text. */
export function DeviceOnlineStatusWidget(props: {
  deviceId: string;
  textStyle?: CSSProperties;
  trailing?: ReactNode;
  alignment?: RowAlignment;
}): ReactNode {
  const status = useNotifierSelect(DeviceStatusDB, (db) => db.getOnlineStatus(props.deviceId));
  return onlineStatusWidget(status, props, useTexts().device_ap_mode);
}

const GREEN = '#19b35c';
const GREY = '#999999';

function onlineStatusWidget(
  status: number,
  props: { textStyle?: CSSProperties; trailing?: ReactNode; alignment?: RowAlignment },
  apModeText: string,
): ReactNode {
  if (networkMode.isLocal()) {
    return (
      <div className="dev-online-row align-start" data-testid="device-online-status" data-mode="ap">
        <span style={{ width: 4 }} />
        <WifiIcon size={15} color={GREEN} />
        <span style={{ width: 4 }} />
        <span className="dev-ap-text">{apModeText}</span>
      </div>
    );
  }
  const style: CSSProperties | undefined =
    props.textStyle === undefined
      ? undefined
      : { ...props.textStyle, fontSize: 12, color: status === 0 ? GREY : GREEN };
  return (
    <div
      className={`dev-online-row align-${props.alignment ?? 'start'}`}
      data-testid="device-online-status"
      data-status={status}
    >
      <StatusDot online={status !== 0} />
      <span style={{ width: 5, flex: 'none' }} />
      <span className="dev-online-text" style={style}>
        {deviceStatusString(status)}
      </span>
      <span style={{ width: 4, flex: 'none' }} />
      {props.trailing ?? null}
    </div>
  );
}

/**
 * The device's message icon with a dot when it has unread messages. The count is asked again
 * whenever the device's messages change; the last count stays shown while a new one is asked.
 */
export function DeviceMsgIconWidget(props: { deviceId: string }): ReactNode {
  const db = useNotifierOf(MsgListDB);
  const seq = useNotifierSelect(MsgListDB, (m) => m.unreadMsgChangeSeq(props.deviceId));
  const [count, setCount] = useState<{ deviceId: string; value: number } | null>(null);
  useEffect(() => {
    let live = true;
    db.unreadMsgs(props.deviceId).then(
      (value) => {
        if (live) setCount({ deviceId: props.deviceId, value });
      },
      () => {
        if (live) setCount(null);
      },
    );
    return () => {
      live = false;
    };
  }, [db, props.deviceId, seq]);
  const shown = count !== null && count.deviceId === props.deviceId ? count.value : null;
  return (
    <span className="dev-msg-icon" data-testid="device-msg-icon" data-unread={shown ?? ''}>
      {shown === null ? null : (
        <>
          <MessageIcon />
          {shown >= 1 ? <span className="dev-msg-badge" data-testid="device-msg-badge" /> : null}
        </>
      )}
    </span>
  );
}

/** A plain message icon (size 38, font-scaled). */
export function MessageIcon(): ReactNode {
  return (
    <svg width="100%" height="100%" viewBox="0 0 38 38" aria-hidden="true">
      <rect x="6" y="9" width="26" height="19" rx="4" fill="none" stroke="#333" strokeWidth="2" />
      <path d="M6 12 19 20l13-8" fill="none" stroke="#333" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

function StatusDot(props: { online: boolean }): ReactNode {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="6" cy="6" r="5" fill={props.online ? GREEN : '#bbbbbb'} />
      <circle cx="6" cy="6" r="2" fill="#fff" />
    </svg>
  );
}

export function WifiIcon(props: { size: number; color: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M1 6a10 10 0 0 1 14 0M3.5 8.5a6.5 6.5 0 0 1 9 0M6 11a3 3 0 0 1 4 0" fill="none" stroke={props.color} strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="8" cy="13.5" r="1.2" fill={props.color} />
    </svg>
  );
}
