import { describe, expect, it } from 'vitest';
import { preloadedFonts } from './font_preload_plugin';

describe('preloadedFonts', () => {
  const bundle = [
    'assets/index-Ab12.js',
    'assets/poppins-latin-400-normal-cpx.woff2',
    'assets/poppins-latin-400-normal-BOb.woff',
    'assets/poppins-latin-400-italic-Zz9.woff2',
    'assets/poppins-latin-700-normal-Qrb.woff2',
    'assets/poppins-latin-ext-700-normal-Xy1.woff2',
    'assets/lexend-deca-latin-400-normal-Cs.woff2',
  ];

  it('takes only the WOFF2 file of each face named, not its WOFF copy, its italic or its other subsets', () => {
    expect(preloadedFonts(bundle, ['poppins-latin-700-normal', 'poppins-latin-400-normal'])).toEqual([
      'assets/poppins-latin-400-normal-cpx.woff2',
      'assets/poppins-latin-700-normal-Qrb.woff2',
    ]);
  });

  it('stops the build when a face has no file, so a renamed font cannot silently stop being preloaded', () => {
    expect(() => preloadedFonts(bundle, ['poppins-latin-400-normal', 'poppins-latin-800-normal'])).toThrow(
      'no bundled WOFF2 file for poppins-latin-800-normal',
    );
  });
});
