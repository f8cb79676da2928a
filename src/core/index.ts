export * from './platform';
export { ChangeNotifier, type Listener } from './state/changeNotifier';
export { EventStream, type EventSubscription } from './state/eventStream';
