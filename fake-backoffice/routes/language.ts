/*
 * Offers the list of languages and the text pack for one language code, both without a user check.
 * Hindi is laid over the English pack, so a key without a translation still has a text.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { API_BASE_PATH } from '../paths';
import { fail, ok } from '../envelope';

// The English pack is read at each request, so keys added to the app appear at once.
const ENGLISH_PACK = new URL('../../src/l10n/en.json', import.meta.url);

const LANGUAGES = [
  { langCode: 'en', langName: 'English', isDefault: true },
  { langCode: 'hi', langName: 'हिन्दी', isDefault: false },
];

// A handful of common texts in Hindi; everything else repeats the English text.
const HINDI: Record<string, string> = {
  btn_apply: 'लागू करें',
  btn_back: 'वापस',
  btn_cancel: 'रद्द करें',
  btn_close: 'बंद करें',
  btn_ok: 'ठीक है',
  btn_refresh: 'रीफ़्रेश करें',
  btn_retry: 'फिर से कोशिश करें',
  dashboard_good_morning: 'सुप्रभात',
  language_select_title: 'भाषा चुनें',
  login_btn: 'लॉग इन करें',
  login_subtitle: 'अपने काम देखने के लिए साइन इन करें',
  login_title: 'तकनीशियन लॉगिन',
  splash_tagline: 'फ़ील्ड सर्विस, आसान',
};

/**
 * A missing file or broken JSON throws here, which fails that one request and not the server
 * start.
 */
function englishPack(): Record<string, string> {
  return JSON.parse(readFileSync(ENGLISH_PACK, 'utf8')) as Record<string, string>;
}

function packOf(code: string): Record<string, string> | null {
  if (code === 'en') return englishPack();
  // The order of the spreads matters: Hindi comes last and replaces the English text for the same
  // key, such as btn_ok.
  if (code === 'hi') return { ...englishPack(), ...HINDI };
  return null;
}

export function registerLanguageRoutes(app: FastifyInstance, _state: BackofficeState): void {
  app.get(`${API_BASE_PATH}/Language/GetAvailableLanguages`, async () => ok(LANGUAGES));

  app.get<{ Params: { code: string } }>(`${API_BASE_PATH}/Language/GetPack/:code`, async (request, reply) => {
    const code = request.params.code;
    const pack = packOf(code);
    const language = LANGUAGES.find((l) => l.langCode === code);
    // A language needs both an entry in LANGUAGES and a branch in packOf; with one of them missing
    // the reply is 404.
    if (!pack || !language) return reply.code(404).send(fail('Language pack not found'));
    return ok({ ...language, pack });
  });
}
