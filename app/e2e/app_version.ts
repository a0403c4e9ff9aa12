import appPackage from '../package.json' with { type: 'json' };

/** The version line the screens show, from the version the build was made with. */
export const VERSION_LINE = `Versión ${appPackage.version}`;
