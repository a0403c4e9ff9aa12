import { setDebugSink } from '../models/diagnostics';
import { settings } from './settings';

export { debugLog, setDebugSink, type DebugSink } from '../models/diagnostics';

// Development builds only: answer bodies carry customers' personal data.
if (settings.debugLog) setDebugSink((line) => console.log(line));
