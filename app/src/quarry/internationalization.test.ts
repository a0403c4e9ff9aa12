/*
 * Covers the path from a device's language tag through parsing and the delegate's support check to
 * the tag the toolkit receives.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, QYLocalizations, QYLocalizationsDelegate, resolveLocale, toolkitLocaleTag } from './internationalization';

describe('QYLocalizationsDelegate', () => {
  const delegate = new QYLocalizationsDelegate();

  it.each([
    ['en', true],
    ['en_US', true],
    ['en-GB', true],
    ['EN', true],
    ['es', false],
    ['es_MX', false],
    ['fr-CA', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    // Case and region do not matter, because parsing lowercases the language and the check ignores
    // the country. An empty tag parses to an empty language, which is not in the list.
    expect(delegate.isSupported(parseLocale(tag))).toBe(expected);
  });

  it('loads a holder at once and never asks to reload', () => {
    expect(delegate.load(parseLocale('en'))).toBeInstanceOf(QYLocalizations);
    expect(delegate.shouldReload(new QYLocalizationsDelegate())).toBe(false);
    expect(QYLocalizations.languages()).toEqual(['en']);
  });

  it.each([
    ['iw', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
  ])('compares current language codes: %s arrives as %s', (tag, code) => {
    expect(parseLocale(tag).languageCode).toBe(code);
  });
});

describe('resolveLocale', () => {
  it.each([
    [['es-MX', 'es'], 'en'],
    [['fr-FR'], 'en'],
    [['en-US'], 'en'],
    [[], 'en'],
  ])('a device preferring %j gets the toolkit locale %s', (preferred, tag) => {
    // Even `en-US` gives plain `en`: the supported entry is returned, not the parsed locale, and
    // its empty country adds no suffix.
    expect(toolkitLocaleTag(resolveLocale(preferred))).toBe(tag);
  });
});
