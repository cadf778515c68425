import { WLogger } from '#src/common/wlogger.ts';
import { HttpService } from '#src/network/http.ts';
import { FirmwareCheckRes } from './records.ts';

const log = WLogger.get('commonApi');

let _httpService: HttpService | null = null;

/** The admin-API client, made on first use with the host of that moment. */
function httpService(): HttpService {
  _httpService ??= new HttpService();
  return _httpService;
}

export const Api = {
  /** Posts a firmware check ("deviceupgrade" + JSON) and reads the answer. */
  async checkFirmwareUpdate(body: string, service: HttpService = httpService()): Promise<FirmwareCheckRes> {
    const json = await service.post(body);
    log.i(`FirmwareCheckRes:${JSON.stringify(json)}`);
    return FirmwareCheckRes.fromJson(json);
  },
};
