import { describe, expect, it } from 'vitest';
import { hintedChunks } from './compile_hints_plugin';

describe('hintedChunks', () => {
  const chunks = [
    { fileName: 'assets/index-Ab12.js', facadeModuleId: '/repo/app/index.html' },
    { fileName: 'assets/home_page_widget-Cd34.js', facadeModuleId: '/repo/app/src/home_page/home_page_widget.tsx' },
    { fileName: 'assets/service_calls-Ef56.js', facadeModuleId: 'C:\\repo\\app\\src\\backend\\service_calls.ts' },
    // A chunk shared by several imports starts no module of its own.
    { fileName: 'assets/p-Gh78.js', facadeModuleId: null },
  ];

  it('takes the chunk each module starts, with either separator, and no other', () => {
    expect(hintedChunks(chunks, ['/src/home_page/home_page_widget.tsx', '/src/backend/service_calls.ts']).map((chunk) => chunk.fileName)).toEqual([
      'assets/home_page_widget-Cd34.js',
      'assets/service_calls-Ef56.js',
    ]);
  });

  it('stops the build when a module has no chunk of its own, so that it cannot silently stop being hinted', () => {
    expect(() => hintedChunks(chunks, ['/src/home_page/home_page_widget.tsx', '/src/rewards/rewards_page.tsx'])).toThrow(
      'no chunk of its own for /src/rewards/rewards_page.tsx',
    );
  });
});
