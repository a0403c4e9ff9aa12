import { bench, describe } from 'vitest';
import { parse as losslessParse } from 'lossless-json';
import { largeCatalogueText } from '../../services/src/large_catalogue.ts';
import { isJsonObject, readJson, type JsonObject } from '../src/models/json_reader';
import { parseArticles, parsePrecios, parseSublineas } from '../src/backend/database_connect';

// A catalogue the size of a large distributor's: 10,000 articles in 300 sub-lines, all priced.
// JSON.parse is the baseline: it is what the platform gives for free, but it loses how numbers
// were written, which the record rules need. The summary prints each reader as a ratio to it.
const text = largeCatalogueText({ articles: 10_000, sublines: 300, seed: 1 });

function catalogueRecords(answer: JsonObject): number {
  return parseArticles(answer).length + parseSublineas(answer).length + parsePrecios(answer).length;
}

function decodeCatalogue(source: string): number {
  const answer = readJson(source);
  if (!isJsonObject(answer)) throw new Error('not an object');
  return catalogueRecords(answer);
}

const decoded = readJson(text);
if (!isJsonObject(decoded)) throw new Error('not an object');

describe(`catalogue answer of ${(text.length / 1024).toFixed(0)} KiB`, () => {
  bench('JSON.parse (baseline, loses number literals)', () => {
    JSON.parse(text);
  });

  bench('readJson (keeps number literals)', () => {
    readJson(text);
  });

  bench('lossless-json parse (keeps number literals)', () => {
    losslessParse(text);
  });

  bench('readJson + records (what getArticles does after decoding)', () => {
    decodeCatalogue(text);
  });

  bench('records alone, from the decoded answer', () => {
    catalogueRecords(decoded);
  });
});
