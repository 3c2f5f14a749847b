// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { encodeSettings } from './settings.ts';
import './flip3d.ts';

// Importing `flip3d.ts` installs the runtime as a side effect, so the test needs no setup call.
it('turns a flip figure over like a card and shows its answer side', async () => {
  const settings = encodeSettings({ kind: 'image', behavior: 'flip', popup: true });
  document.body.innerHTML = `<img id="f" class="lyInteractive image" src="f.png" data-lyrando="${settings}"/>`;
  window.lyInteractive!.preRender(document);
  const image = document.getElementById('f')!;
  expect(image.classList.contains('lyi-concealed')).toBe(true);
  window.lyInteractive!.action(image, new Event('click'));
  expect(image.classList.contains('lyi-turning')).toBe(true);
  // The cover comes off in a 300 ms timer, so the check polls until both added classes are gone.
  await vi.waitFor(() => expect(image.className).toBe('lyInteractive image'));
});
