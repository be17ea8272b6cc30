/*
 * Runs InfoCtrl over the memory platform and reads its snapshots before and after the platform's
 * promises answer. The platform has to be prepared before the controller is built, because the
 * constructor asks for version and build at once. Each test then yields a microtask turn or two so
 * that the handlers can update the state.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryApp } from '../../platform/memory';
import { createTestContext } from '../../testing';
import { InfoCtrl } from './infoCtrl';

/** Lets the app info answer one part and never the other. */
function answerOnly(app: MemoryApp, part: 'version' | 'build') {
  // A pending promise calls neither handler, so the silenced part keeps its empty text.
  const never = () => new Promise<string>(() => undefined);
  if (part === 'version') app.build = never;
  else app.version = never;
}

describe('InfoCtrl', () => {
  it('starts empty and fills in version and code from the platform', async () => {
    const ctx = await createTestContext({ start: 'app.start' });
    ctx.platform.app.setVersion('2.3.1', '231');
    // Adds a second history entry, which gives goBackOne at the end a screen to return to.
    ctx.nav.go('app.info');
    const ctrl = new InfoCtrl(ctx);
    expect(ctrl.getSnapshot()).toEqual({
      version: '',
      build: '',
      versionLine: 'Versjon -  ()',
      publisherName: ctx.settings.publisherName,
      publisherContact: ctx.settings.publisherContact,
    });
    await Promise.resolve();
    expect(ctrl.getSnapshot()).toMatchObject({
      version: '2.3.1',
      build: '231',
      versionLine: 'Versjon - 2.3.1 (231)',
    });
    ctrl.goBackOne();
    expect(ctx.nav.currentState()).toBe('app.start');
  });

  it.each([
    ['version', { version: '1.0.0', build: '', versionLine: 'Versjon - 1.0.0 ()' }],
    ['build', { version: '', build: '1', versionLine: 'Versjon -  (1)' }],
  ] as const)('fills in the %s alone when only it answers', async (part, expected) => {
    const ctx = await createTestContext();
    answerOnly(ctx.platform.app, part);
    const ctrl = new InfoCtrl(ctx);
    await Promise.resolve();
    expect(ctrl.getSnapshot()).toMatchObject(expected);
  });

  // Both rejections end in the controller's own handlers, so the empty texts stay and no rejection
  // is left unhandled.
  it('stays empty when the platform cannot tell', async () => {
    const ctx = await createTestContext();
    ctx.platform.app.version = () => Promise.reject(new Error('not implemented on web'));
    ctx.platform.app.build = () => Promise.reject(new Error('not implemented on web'));
    const ctrl = new InfoCtrl(ctx);
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.getSnapshot()).toMatchObject({ version: '', build: '' });
  });
});
