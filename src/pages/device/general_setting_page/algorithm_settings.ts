/*
 * Holds the state of the four driver-assistance sections and turns switch taps, alarm changes,
 * model choices and speed edits into messages for the device. Requests go out through the host's
 * client and return nothing; answers come back through the handlers set up by hearReplies, which
 * store the values and ask the host to rebuild. A change made by the user is stored first and
 * written afterwards, so the screen shows it without waiting. Turning a section on may need a
 * confirmation, because some sections exclude each other depending on flags from the settings
 * reply. DMS flags and the detection speed share one record and are sent together.
 */
import { ADAS_ALARM_KEYS, DMS_KEYS } from '#src/models/jsoncmd/adas.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { S } from '#src/generated/l10n.ts';
import { Debounce } from '#src/utils/debounce.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import type { SelectMapItem, SettingsSectionHost, SheetRequest } from './settings_env.ts';
import { joinNames } from './settings_values.ts';

export type Algorithm = 'adas' | 'bsd' | 'lca' | 'dms';
/**
 * Derived from the key list, so the type and the fields that are sent cannot drift apart.
 */
export type DmsKey = (typeof DMS_KEYS)[number];
/**
 * DetSpd is left out because it holds a speed and not a 0 or 1 flag.
 */
export type DmsSwitchKey = Exclude<DmsKey, 'DetSpd'>;

/**
 * Keeps the order of DMS_KEYS. The type guard is what lets the filtered list have the narrower
 * element type.
 */
export const DMS_SWITCH_KEYS: readonly DmsSwitchKey[] = DMS_KEYS.filter(
  (k): k is DmsSwitchKey => k !== 'DetSpd',
);

export const DET_SPD_MAX = 200;
export const DET_SPD_DEBOUNCE_MS = 500;

/** What the driver-assistance sections use of their screen. */
export interface AlgorithmHost {
  readonly deviceId: string;
  /**
   * Asked for again at each request; this class keeps no client of its own.
   */
  client(): StcpCmdSender;
  /** A send option tagged with the screen that expects no reply. */
  tagged(): StcpSendOption;
  texts(): S;
  languageCode(): string;
  /** "algorithm_mutex" and the two pair flags of the last settings reply. */
  mutex(): { algorithm: number | null; adasPair: number | null; dmsPair: number | null };
  rebuild(): void;
  /** Hears a relay message of the screen's device until the screen closes. */
  hear: SettingsSectionHost['hear'];
  /**
   * Only true goes ahead; on false onToggle ends without a write or a change.
   */
  confirm(title: string, text: string): Promise<boolean>;
  showSheet(request: SheetRequest): void;
}

/** The vehicle models: the label shown and the value the device is sent. */
export function adasModelList(s: S): SelectMapItem[] {
  return [
    { label: s.setting_driving_assistant_model_type1, value: 'car' },
    { label: s.setting_driving_assistant_model_type2, value: 'suv' },
    { label: s.setting_driving_assistant_model_type3, value: 'van' },
    { label: s.setting_driving_assistant_model_type4, value: 'wagon' },
    { label: s.setting_driving_assistant_model_type5, value: 'truck' },
  ];
}

/**
 * Has no default branch, so under strict checks a new Algorithm without a name here does not
 * compile.
 */
export function sectionName(s: S, a: Algorithm): string {
  switch (a) {
    case 'adas':
      return s.setting_driving_assistant;
    case 'bsd':
      return s.setting_blind_spot_detection;
    case 'lca':
      return s.setting_lane_change_assist;
    case 'dms':
      return s.setting_driver_monitoring_system;
  }
}

/**
 * The whole text must be digits with an optional sign. Number.parseInt alone would read "12a" as
 * 12; this test rejects it, along with "" and "1.5".
 */
const INT = /^[+-]?\d+$/;

/**
 * Values, reads, writes and replies of the four driver-assistance sections (ADAS, BSD, LCA,
 * DMS) of the general settings. Writes go out at once and are not confirmed; reads wait in
 * the send queue until the client is signed in.
 */
export class AlgorithmSettings {
  /**
   * The switches start off and stay so until a reply with ret 0 or a tap by the user changes them.
   */
  adasOn = false;
  fcwOn = false;
  plwOn = false;
  pcwOn = false;
  fcgOn = false;
  adasModel = 'car';
  bsdOn = false;
  bsdAlarmOn = false;
  lcaOn = false;
  lcaAlarmOn = false;
  dmsOn = false;
  /**
   * Null means the device has not given a value for that key. The record itself is never replaced,
   * only its entries.
   */
  readonly dmsValues: Record<DmsKey, number | null> = Object.fromEntries(
    DMS_KEYS.map((k) => [k, null]),
  ) as Record<DmsKey, number | null>;
  /**
   * One instance for all speed edits of the screen, so a later edit can replace an earlier one
   * that is still waiting.
   */
  readonly detSpdDebounce = new Debounce(DET_SPD_DEBOUNCE_MS);
  readonly adasModelList: SelectMapItem[];
  readonly #host: AlgorithmHost;

  constructor(host: AlgorithmHost) {
    this.#host = host;
    this.adasModelList = adasModelList(host.texts());
  }

  get #peer(): string {
    return this.#host.deviceId;
  }

  // ---- reads -------------------------------------------------------------------------------

  getAdasSwInfo(): void {
    // Only sends the question. The answer arrives later in the handler that hearReplies sets up
    // for the same message; the other get methods work the same way.
    StcpClientCmd.adasSwGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getAdasAlarmInfo(): void {
    StcpClientCmd.adasAlarmGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getAdasModeInfo(): void {
    StcpClientCmd.adasModeGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getBsdSwInfo(): void {
    StcpClientCmd.bsdSwGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getBsdAlarmInfo(): void {
    StcpClientCmd.bsdAlarmGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getLcaSwInfo(): void {
    StcpClientCmd.lcaSwGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getLcaAlarmInfo(): void {
    StcpClientCmd.lcaAlarmGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getDmsSwInfo(): void {
    StcpClientCmd.dmsSwGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }
  getDmsInfo(): void {
    StcpClientCmd.dmsGetReq(this.#host.client(), this.#peer, this.#host.tagged());
  }

  /** The switch reads of the opening, for the sections the device's features name. */
  readSwitches(features: string | null, isHidden: (key: string) => boolean): void {
    // Missing features become an empty text, so nothing is read. The names are looked for as
    // substrings: "adas,bsd" leads to the ADAS and BSD reads only.
    const f = features ?? '';
    if (f.includes('adas')) this.getAdasSwInfo();
    if (f.includes('bsd') && !isHidden('bsd')) this.getBsdSwInfo();
    if (f.includes('lca') && !isHidden('lca')) this.getLcaSwInfo();
    if (f.includes('dms') && !isHidden('dms')) this.getDmsSwInfo();
  }

  // ---- replies -----------------------------------------------------------------------------

  /** Hears the answers to the reads while the screen is open; a refused read changes nothing. */
  hearReplies(): void {
    const hear = this.#host.hear;
    // A reply without a ret counts as refused too, since null is not 0.
    const ok = (r: { ret: number | null }): boolean => r.ret === 0;
    hear('adasswget', (r) => {
      if (!ok(r)) return;
      // Only exactly 1 means on; a missing "enable" therefore reads as off.
      this.adasOn = r.enable === 1;
      // Details are asked for only while the section is on, so an off section keeps the alarm
      // values it had.
      if (this.adasOn) {
        this.getAdasAlarmInfo();
        this.getAdasModeInfo();
      }
      this.#host.rebuild();
    });
    hear('adasalarmget', (r) => {
      if (!ok(r)) return;
      this.fcwOn = r.fcw === 1;
      this.plwOn = r.plw === 1;
      this.pcwOn = r.pcw === 1;
      this.fcgOn = r.fcg === 1;
      this.#host.rebuild();
    });
    hear('adasmodelget', (r) => {
      if (!ok(r)) return;
      this.adasModel = r.shownModel;
      this.#host.rebuild();
    });
    hear('bsdswget', (r) => {
      if (!ok(r)) return;
      this.bsdOn = r.enable === 1;
      if (this.bsdOn) this.getBsdAlarmInfo();
      this.#host.rebuild();
    });
    hear('bsdalarmget', (r) => {
      if (!ok(r)) return;
      this.bsdAlarmOn = r.enable === 1;
      this.#host.rebuild();
    });
    hear('lcaswget', (r) => {
      if (!ok(r)) return;
      this.lcaOn = r.enable === 1;
      if (this.lcaOn) this.getLcaAlarmInfo();
      this.#host.rebuild();
    });
    hear('lcaalarmget', (r) => {
      if (!ok(r)) return;
      this.lcaAlarmOn = r.enable === 1;
      this.#host.rebuild();
    });
    hear('dmsswget', (r) => {
      if (!ok(r)) return;
      this.dmsOn = r.enable === 1;
      if (this.dmsOn) this.getDmsInfo();
      this.#host.rebuild();
    });
    hear('dmsalarmget', (r) => {
      if (!ok(r)) return;
      // Copies each key, including nulls for those the reply lacks, so an older value does not
      // survive a newer reply that omits it.
      for (const k of DMS_KEYS) this.dmsValues[k] = r[k];
      this.#host.rebuild();
    });
  }

  // ---- switches and the exclusion prompt ----------------------------------------------------

  isOn(a: Algorithm): boolean {
    return { adas: this.adasOn, bsd: this.bsdOn, lca: this.lcaOn, dms: this.dmsOn }[a];
  }

  /** The algorithms that are on and cannot run together with `requested`, in prompt order. */
  excludedBy(requested: Algorithm): Algorithm[] {
    // Flags that are still null before the first settings reply are not 1, so nothing excludes
    // anything until then.
    const m = this.#host.mutex();
    const mutex = m.algorithm === 1;
    const adasPair = m.adasPair === 1;
    const dmsPair = m.dmsPair === 1;
    // ADAS against DMS depends on the mutex, while BSD and LCA depend on the pair flag of
    // whichever of the two they meet. The last branch serves both BSD and LCA, which never exclude
    // each other. With the mutex 0, adasPair 1 and both DMS and BSD on, a request for ADAS yields
    // only BSD.
    const rows: [Algorithm, boolean][] =
      requested === 'adas'
        ? [
            ['dms', this.dmsOn && mutex],
            ['bsd', this.bsdOn && adasPair],
            ['lca', this.lcaOn && adasPair],
          ]
        : requested === 'dms'
          ? [
              ['adas', this.adasOn && mutex],
              ['bsd', this.bsdOn && dmsPair],
              ['lca', this.lcaOn && dmsPair],
            ]
          : [
              ['adas', this.adasOn && adasPair],
              ['dms', this.dmsOn && dmsPair],
            ];
    // Filtering keeps the order written above, which is also the order of the names in the prompt
    // and of the switch-off writes.
    return rows.filter(([, on]) => on).map(([a]) => a);
  }

  /** The prompt's text for turning `requested` on over the others. */
  exclusionText(requested: Algorithm, others: readonly Algorithm[]): string {
    const s = this.#host.texts();
    const names = others.map((a) => sectionName(s, a));
    return s.algorithm_mutex_confirm(
      sectionName(s, requested),
      joinNames(names, s.and, this.#host.languageCode()),
    );
  }

  /** A switch of one section: off at once; on at once or after the exclusion prompt. */
  async onToggle(a: Algorithm, on: boolean): Promise<void> {
    // Turning off cannot conflict with another section, so it needs no check.
    if (!on) {
      this.toggle(a, false);
      return;
    }
    const others = this.excludedBy(a);
    if (others.length === 0) {
      this.toggle(a, true);
      return;
    }
    const s = this.#host.texts();
    // The list was fixed before this wait, so exactly the sections named in the prompt are
    // switched off. Nothing has been stored or sent yet, which is why Cancel needs no undoing.
    if (!(await this.#host.confirm(s.tips, this.exclusionText(a, others)))) return;
    // The requested section is written first and the excluded ones after it, each with its own
    // follow-up reads.
    this.toggle(a, true);
    for (const o of others) this.toggle(o, false);
  }

  /**
   * Stores and writes one switch without checking exclusions; callers that need the prompt go
   * through onToggle.
   */
  toggle(a: Algorithm, on: boolean): void {
    const c = this.#host.client();
    switch (a) {
      case 'adas':
        this.adasOn = on;
        StcpClientCmd.adasSwSetReq(c, this.#peer, on);
        if (on) {
          this.getAdasAlarmInfo();
          this.getAdasModeInfo();
        }
        // Accepted replies to these reads replace bsdOn and lcaOn with what the device reports.
        // They are sent when ADAS goes off as well as on.
        this.getBsdSwInfo();
        this.getLcaSwInfo();
        break;
      case 'bsd':
        this.bsdOn = on;
        StcpClientCmd.bsdSwSetReq(c, this.#peer, on);
        // Reads its own switch as well, so an accepted reply can overrule the value just stored.
        // If BSD is reported as on, its alarm is read next.
        this.getAdasSwInfo();
        this.getBsdSwInfo();
        this.getLcaSwInfo();
        break;
      case 'lca':
        this.lcaOn = on;
        StcpClientCmd.lcaSwSetReq(c, this.#peer, on);
        this.getBsdSwInfo();
        this.getAdasSwInfo();
        this.getLcaSwInfo();
        break;
      case 'dms':
        this.dmsOn = on;
        StcpClientCmd.dmsSwSetReq(c, this.#peer, on);
        // DMS reads no switch again, neither its own nor the others; it only fetches its values
        // when turned on.
        if (on) this.getDmsInfo();
        break;
    }
    this.#host.rebuild();
  }

  // ---- alarm switches, model, DMS ----------------------------------------------------------

  onToggleAdasAlarm(key: (typeof ADAS_ALARM_KEYS)[number], on: boolean): void {
    if (key === 'fcw') this.fcwOn = on;
    else if (key === 'plw') this.plwOn = on;
    else if (key === 'pcw') this.pcwOn = on;
    else this.fcgOn = on;
    // The device gets all four values each time, so the unchanged ones must be held here
    // correctly. The array has to follow the order of ADAS_ALARM_KEYS: with 1, 1, 0, 0 held,
    // turning "fcg" on sends 1, 1, 0, 1.
    StcpClientCmd.adasAlarmSetReq(this.#host.client(), this.#peer, ADAS_ALARM_KEYS, [
      Number(this.fcwOn),
      Number(this.plwOn),
      Number(this.pcwOn),
      Number(this.fcgOn),
    ]);
    this.#host.rebuild();
  }

  onToggleBsdAlarmChange(on: boolean): void {
    this.bsdAlarmOn = on;
    StcpClientCmd.bsdAlarmSetReq(this.#host.client(), this.#peer, on);
    this.#host.rebuild();
  }

  /**
   * The name says Lsa, but the value and the message are those of the LCA alarm.
   */
  onToggleLsaAlarmChange(on: boolean): void {
    this.lcaAlarmOn = on;
    StcpClientCmd.lcaAlarmSetReq(this.#host.client(), this.#peer, on);
    this.#host.rebuild();
  }

  /** The label of the current model, or the model itself when no entry has it. */
  getModeType(): string {
    return this.adasModelList.find((m) => m.value === this.adasModel)?.label ?? this.adasModel;
  }

  /**
   * Takes the value as it is, without looking it up in the list, so a model the list does not know
   * can be written back.
   */
  onAdasModeSet(value: string): void {
    this.adasModel = value;
    StcpClientCmd.adasModesSetReq(this.#host.client(), this.#peer, value);
    this.#host.rebuild();
  }

  onDmsToggle(key: string, on: boolean): void {
    // The key comes in as a plain text. Unknown ones are ignored, and so is "DetSpd", which must
    // not be overwritten with 0 or 1.
    if (!(DMS_SWITCH_KEYS as readonly string[]).includes(key)) return;
    this.dmsValues[key as DmsSwitchKey] = on ? 1 : 0;
    this.#host.rebuild();
    // Goes out without the delay used for the speed. It already carries a speed edit that is still
    // waiting, and the delayed write follows later all the same.
    this.sendDmsSettings();
  }

  /**
   * Sends the complete set in the order of DMS_KEYS, with 0 for each value still null. A flag
   * changed before the first DMS reply therefore sends 0 for all the others.
   */
  sendDmsSettings(): void {
    StcpClientCmd.dmsSetReq(
      this.#host.client(),
      this.#peer,
      DMS_KEYS,
      DMS_KEYS.map((k) => this.dmsValues[k] ?? 0),
    );
  }

  /** The detection-speed sheet: at most 200, written 500 ms after the last change. */
  showDetSpdEditSheet(): void {
    const current = String(this.dmsValues.DetSpd ?? 0);
    const controller = new TextEditingController(current);
    // Corrects the field while the user types: "350" becomes "200". The corrected text is not
    // above the limit, so hearing its own change does not go round again.
    controller.addListener(() => {
      if (INT.test(controller.text) && Number.parseInt(controller.text, 10) > DET_SPD_MAX) {
        controller.text = String(DET_SPD_MAX);
      }
    });
    this.#host.showSheet({
      kind: 'detSpd',
      title: this.#host.texts().setting_dms_det_speed,
      controller,
      hint: current,
      onConfirm: (sheet) => {
        // An empty or unfinished text closes the sheet without a change. "-5" passes this test and
        // is raised to 0 in onDetSpdChanged.
        if (INT.test(controller.text)) this.onDetSpdChanged(Number.parseInt(controller.text, 10));
        sheet.close();
      },
    });
  }

  onDetSpdChanged(v: number): void {
    // Limits both ends, whatever the caller passes: 350 gives 200 and -5 gives 0.
    const clamped = Math.min(DET_SPD_MAX, Math.max(0, v));
    // A repeated value schedules nothing, but a write already waiting still goes out. While the
    // speed is null, entering 0 does count as a change.
    if (clamped === this.dmsValues.DetSpd) return;
    this.dmsValues.DetSpd = clamped;
    this.#host.rebuild();
    // The values are gathered when the delay ends, not now, so the message holds the latest speed
    // and any flags changed in the meantime.
    this.detSpdDebounce.call(() => this.sendDmsSettings());
  }
}
