import { UpdateService } from '#src/services/update_service.ts';
import { updatePromptView } from './update_prompt.tsx';

/**
 * The one update check, with its prompt on the root navigator; the live and settings pages
 * use it (and bring its code, which start-up does not need).
 */
export const updateService: UpdateService = (() => {
  const service = UpdateService.instance;
  service.view = updatePromptView;
  return service;
})();
