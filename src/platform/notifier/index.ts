export { ChangeNotifier, ValueNotifier, type Listenable, type Listener, type Subscription } from './change_notifier.ts';
export { NotifierRegistry, NotifierScope, useListenable, useNotifier, useNotifierOf, useNotifierSelect, useSelectOf } from './scope.tsx';
