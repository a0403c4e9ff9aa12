import { setDebugSink, shortenedLine } from '../models/diagnostics';
import { settings } from './settings';

export { debugLog, setDebugSink, type DebugSink } from '../models/diagnostics';

// Development builds only: answer bodies carry customers' personal data. Long lines are cut here, at the
// console, so what the app logs stays whole for whoever reads the lines in other sinks.
if (settings.debugLog) setDebugSink((line) => console.log(shortenedLine(line)));
