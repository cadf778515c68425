import { requestNotificationPermission } from '#src/widgets/permission_prompts.tsx';
import { TodoService } from './services/todo_service.ts';
import type { TodoListEnv } from './todo_list_page_state.ts';

/** The running app's side of the to-do list page: a schedule client of its own. */
export function globalTodoEnv(): TodoListEnv {
  return {
    service: new TodoService(),
    now: () => new Date(),
    askNotificationPermission: () => void requestNotificationPermission(),
  };
}
