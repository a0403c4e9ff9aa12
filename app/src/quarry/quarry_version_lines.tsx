import { APP_VERSION } from '../platform/app_info';
import './quarry_version_lines.css';

export interface QuarryVersionLinesProps {
  /** `accent`: pink on a light background; `on-accent`: white on the pink. */
  readonly tone?: 'accent' | 'on-accent';
  /** For the screen's own spacing around the two lines. */
  readonly className?: string;
}

/** The two centred lines that close a screen: "Versión " with the version, and the maker's name. */
export function QuarryVersionLines({ tone = 'accent', className }: QuarryVersionLinesProps) {
  return (
    <div className={className === undefined ? 'quarry-version-lines' : `quarry-version-lines ${className}`} data-tone={tone}>
      <p className="quarry-version-lines__version">{'Versión ' + APP_VERSION}</p>
      <p className="quarry-version-lines__maker">RVT Sistemas</p>
    </div>
  );
}
