/*
 * Checks a language switch from the choice of a code to leaving the screen, against services from
 * a test registry and a navigation made of spies. Its setup builds a fresh controller for a test
 * and can swap in a catalogue loader that fails. The tests then call switchLang and leave by hand
 * and look at the shared model, the stored settings and the navigation calls, including their
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../navigation/navigation';
import { SETTINGS_KEY } from '../service/settings';
import { createTestRegistry } from '../service/testing';
import type { ScreenModel } from './base';
import { createLanguageCtrl, LANGUAGES } from './language';

function fakeNavigation() {
  return {
    go: vi.fn(async () => {}),
    clearHistory: vi.fn(),
    startNewHistory: vi.fn(),
  };
}

/**
 * The type Promise<never> means that a loader passed in here can only reject, so passing one
 * always sets up the failing case.
 */
async function setup(loadCatalogue?: () => Promise<never>) {
  const { registry, fake } = createTestRegistry({
    languageTag: 'en-GB',
    ...(loadCatalogue ? { loadCatalogue } : {}),
  });
  const languageService = registry.get('languageService');
  // With a failing loader nothing can be loaded up front, so the model starts with an undefined
  // locale; the failure test relies on that to see that it was left alone.
  const english = loadCatalogue ? undefined : await languageService.loadLanguage('en-GB');
  const model = { locale: english, pelloraQLXs: [], finishedSearch: false } as unknown as ScreenModel;
  const navigation = fakeNavigation();
  const ctrl = createLanguageCtrl({
    languageService,
    settings: registry.get('settings'),
    model,
    navigation: navigation as unknown as Navigation,
  });
  return { ctrl, model, navigation, fake, registry };
}

describe('languageCtrl', () => {
  it('lists the nine languages in their order with their flags', () => {
    expect(LANGUAGES.map(({ code, flag }) => `${code}:${flag}`)).toEqual([
      'de:de',
      'en:gb',
      'fr:fr',
      'es:es',
      'it:it',
      'nl:nl',
      'zh:cn',
      'hr:hr',
      'sl:si',
    ]);
  });

  it('switches: loads, stores the code, starts a new history and goes home', async () => {
    const { ctrl, model, navigation, fake, registry } = await setup();
    await ctrl.switchLang('de');
    expect(model.locale.locale).toBe('De');
    expect(registry.get('i18n').isActive('de')).toBe(true);
    // The store held no settings before, so the layout comes from the defaults: a change writes
    // the settings as a whole, not the language alone.
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toEqual({ layout: 'layout_orange', language: 'de' });
    expect(navigation.startNewHistory).toHaveBeenCalledOnce();
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('app.overview');
    // Vitest numbers the calls of its mocks in one common sequence, so a lower number here means
    // that the new history was started before going home.
    expect(navigation.startNewHistory.mock.invocationCallOrder[0]!).toBeLessThan(
      navigation.go.mock.invocationCallOrder[0]!,
    );
  });

  it('clears the history when it is left after a switch, and only then', async () => {
    const { ctrl, navigation } = await setup();
    ctrl.leave!();
    expect(navigation.clearHistory).not.toHaveBeenCalled();
    await ctrl.switchLang('sl');
    ctrl.leave!();
    expect(navigation.clearHistory).toHaveBeenCalledOnce();
  });

  it('changes nothing and stays when the catalogue cannot be loaded', async () => {
    const { ctrl, model, navigation, fake } = await setup(() => Promise.reject(new Error('unreadable')));
    // The await must not throw: switchLang catches the loader's rejection and resolves as if
    // nothing had been asked.
    await ctrl.switchLang('nl');
    ctrl.leave!();
    expect(model.locale).toBeUndefined();
    expect(fake.store.get(SETTINGS_KEY)).toBeUndefined();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(navigation.startNewHistory).not.toHaveBeenCalled();
    expect(navigation.clearHistory).not.toHaveBeenCalled();
  });
});
