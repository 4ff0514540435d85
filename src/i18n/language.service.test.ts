/*
 * Runs LanguageService on Angular's test injector, with fake platform providers standing in for
 * the phone's storage. Each case goes through load() or choose(), then checks what the choice
 * reaches: the language signal, the texts from t, the stored value and the page's lang attribute.
 * The language itself is module state in language.ts, so a new injector does not reset it.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLocalStore, provideFakePlatform } from '../platform/testing';
import { formatMoneySpaced } from './money';
import { t } from './language';
import { BENGALI_LOADER } from './bengali';
import { LanguageService } from './language.service';

describe('LanguageService', () => {
  let local: FakeLocalStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    local = TestBed.inject(FakeLocalStore);
  });

  afterEach(() => {
    TestBed.inject(DOCUMENT).documentElement.lang = 'en';
  });

  it('starts in the Bengali kept on the phone, page language included', async () => {
    local.data.set('language', 'bn');
    const languages = TestBed.inject(LanguageService);
    await languages.load();

    expect(languages.language()).toBe('bn');
    expect(t('Dashboard')).toBe('ড্যাশবোর্ড');
    expect(formatMoneySpaced(115340)).toBe('৳ ১,১৫,৩৪০');
    expect(TestBed.inject(DOCUMENT).documentElement.lang).toBe('bn');
  });

  // For these values load() returns before it applies anything, so English here is the language
  // already in force. Null means no stored entry, and "bn" inside its own quotes is JSON text,
  // which matches no language code.
  it.each([[null], ['en'], ['fr'], ['"bn"'], ['']])(
    'starts in English when the phone keeps %j',
    async (kept) => {
      if (kept !== null) local.data.set('language', kept);
      const languages = TestBed.inject(LanguageService);
      await languages.load();

      expect(languages.language()).toBe('en');
      expect(t('Dashboard')).toBe('Dashboard');
    },
  );

  it('keeps a choice as plain text and applies it at once, and back to English', async () => {
    const languages = TestBed.inject(LanguageService);
    expect(await languages.choose('bn')).toBe(true);
    expect(local.data.get('language')).toBe('bn');
    expect(t('Collect Payment')).not.toBe('Collect Payment');

    expect(await languages.choose('en')).toBe(true);
    expect(local.data.get('language')).toBe('en');
    expect(t('Collect Payment')).toBe('Collect Payment');
    expect(TestBed.inject(DOCUMENT).documentElement.lang).toBe('en');
  });

  it('stays in English and keeps the old choice when the Bengali texts cannot be fetched', async () => {
    // The beforeEach has already injected from the test module, which closes it to new providers,
    // so it is reset before the loader is replaced. The new injector builds its own store, hence
    // the second lookup of local.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        {
          provide: BENGALI_LOADER,
          useValue: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        },
      ],
    });
    local = TestBed.inject(FakeLocalStore);
    local.data.set('language', 'en');
    const languages = TestBed.inject(LanguageService);

    expect(await languages.choose('bn')).toBe(false);
    expect(languages.language()).toBe('en');
    expect(t('Dashboard')).toBe('Dashboard');
    expect(local.data.get('language')).toBe('en');
  });

  it('lets the later of two quick choices win although the Bengali texts arrive after it', async () => {
    const languages = TestBed.inject(LanguageService);
    const first = languages.choose('bn');
    const second = languages.choose('en');

    // The first call takes number 1 and waits for the loader; the second takes number 2 and
    // applies English without loading anything. When the Bengali texts arrive, 1 no longer equals
    // 2, so the first call answers false and stores nothing.
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(languages.language()).toBe('en');
    expect(local.data.get('language')).toBe('en');
  });
});
