export * from './platform';
export { ChangeNotifier, type Listener } from './state/changeNotifier';
export { EventStream, type EventSubscription } from './state/eventStream';
export { firstText, isJsonObject, parseDecimalInt, textOf, type JsonObject, type JsonValue } from './api/json';
export { ThemeProvider, type ThemeMode } from './providers/themeProvider';
