import type { AppContext, RequestInfo } from '../app_context';
import { escapeHtml, htmlPage } from '../html_page';
import { HttpError } from '../http_error';
import { isJsonObject, sendHtml, type JsonObject } from '../http_io';
import { hashPassword } from '../passwords';
import type { MailRow } from '../store';
import { MIN_PASSWORD_LENGTH } from './customer_routes';

export function mailLink(siteUrl: string, mail: MailRow): string {
  return `${siteUrl}${mail.link_path}`;
}

// The stand-in's mailbox: every mail the site has sent, newest first.
export function handleMailbox(context: AppContext, request: RequestInfo): void {
  if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
  const mails = context.store.mails();
  const items = mails.map((mail) => {
    const link = escapeHtml(mailLink(request.siteUrl, mail));
    return `<article>
<p><strong>Kam:</strong> ${escapeHtml(mail.recipient)}<br><strong>Tema:</strong> ${escapeHtml(mail.subject)}<br><strong>Gauta:</strong> ${new Date(mail.created_at).toLocaleString('lt-LT')}</p>
<p>${escapeHtml(mail.body)}</p>
<p><a href="${link}">${link}</a></p>
</article>`;
  });
  const body = items.length === 0 ? '<p>Laiškų nėra.</p>' : items.join('\n');
  sendHtml(request.res, 200, htmlPage('Pašto dėžutė', body));
}

function passwordForm(key: string, error?: string): string {
  const message = error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`;
  return htmlPage(
    'Slaptažodžio nustatymas',
    `${message}<form method="post" action="set-password">
<input type="hidden" name="key" value="${escapeHtml(key)}">
<label for="password">Naujas slaptažodis (bent ${MIN_PASSWORD_LENGTH} simboliai)</label>
<input id="password" type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Išsaugoti</button>
</form>`,
  );
}

const INVALID_LINK = htmlPage(
  'Slaptažodžio nustatymas',
  '<p class="error">Nuoroda negalioja arba jau buvo panaudota.</p>',
);

function formFields(request: RequestInfo): { key: string; password: string } {
  const { body } = request;
  const fields: JsonObject =
    body.kind === 'form'
      ? body.value
      : body.kind === 'json' && isJsonObject(body.value)
        ? body.value
        : {};
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return { key: text(fields.key), password: text(fields.password) };
}

// The page behind a mailed link: a form to set the password; each link works once.
export async function handleSetPassword(context: AppContext, request: RequestInfo): Promise<void> {
  const { store } = context;
  if (request.method === 'GET') {
    const key = request.url.searchParams.get('key') ?? '';
    if (key === '' || store.keyOwner(key) === undefined) {
      sendHtml(request.res, 400, INVALID_LINK);
      return;
    }
    sendHtml(request.res, 200, passwordForm(key));
    return;
  }
  if (request.method !== 'POST') throw new HttpError(405, 'Use GET or POST');
  const { key, password } = formFields(request);
  const owner = key === '' ? undefined : store.keyOwner(key);
  if (owner === undefined) {
    sendHtml(request.res, 400, INVALID_LINK);
    return;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    const error = `Slaptažodis per trumpas: reikia bent ${MIN_PASSWORD_LENGTH} simbolių.`;
    sendHtml(request.res, 400, passwordForm(key, error));
    return;
  }
  const hash = await hashPassword(password);
  // The key may have been spent while the hash was computed (a double submit).
  if (store.keyOwner(key) === undefined) {
    sendHtml(request.res, 400, INVALID_LINK);
    return;
  }
  store.setPasswordHash(owner.userId, hash);
  store.dropKeys(owner.userId);
  sendHtml(
    request.res,
    200,
    htmlPage(
      'Slaptažodis išsaugotas',
      '<p>Slaptažodis išsaugotas. Dabar galite prisijungti programėlėje.</p>',
    ),
  );
}
