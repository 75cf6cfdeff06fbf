import { isJsonObject, listOf } from '../models/json';
import { Message } from '../models/message';
import { fieldErrorMessages } from './api_envelope';
import { ApiError, ApiService, isApiEnvelopeOk, type ApiResponse } from './api_service';
import { errorText } from './text_utils';

const messagesPath = (requestId: number) => `/api/owner/requests/${requestId}/messages`;

/** The status, and what the server says is wrong when it says so (a text too long, say): retrying cannot help. */
function statusCause(response: ApiResponse): string {
  // The server's own words for the owner, under the answer's "errors".
  const body = response.data;
  const reasons = isJsonObject(body) && isJsonObject(body.errors) ? fieldErrorMessages(body.errors) : [];
  const status = `сервер ответил кодом ${response.status}`;
  return reasons.length === 0 ? status : `${status}: ${reasons.join('; ')}`;
}

/**
 * The client's description after "Ошибка сети: ", worded as its cause: the screens put their own
 * "Ошибка при …: " in front, and a third "Ошибка" would only repeat them.
 */
export function networkCause(e: ApiError): string {
  switch (e.kind) {
    case 'connectionError':
      return 'нет соединения с сервером';
    case 'timeout':
      return 'сервер не ответил вовремя';
    case 'badResponse':
      return e.response ? statusCause(e.response) : e.message;
    default:
      return e.message;
  }
}

/**
 * Runs one call and reads its answer, raising only the texts the conversation shows: `failure` for an answer that
 * is not a success, "Ошибка сети: …" for a failure of the HTTP client and `failure: …` for anything else.
 */
async function call<T>(
  send: () => Promise<ApiResponse>,
  failure: string,
  read: (data: unknown) => T,
): Promise<T> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (e) {
    if (e instanceof ApiError) throw new Error(`Ошибка сети: ${networkCause(e)}`, { cause: e });
    throw new Error(`${failure}: ${errorText(e)}`, { cause: e });
  }
  if (response.status !== 200 || !isApiEnvelopeOk(response.data)) throw new Error(failure);
  try {
    return read(response.data.data);
  } catch (e) {
    throw new Error(`${failure}: ${errorText(e)}`, { cause: e });
  }
}

/** The conversation of one tenant request. */
export class MessageService {
  static getMessages(requestId: number): Promise<Message[]> {
    return call(
      () => ApiService.get(messagesPath(requestId)),
      'Ошибка при получении сообщений',
      (data) => listOf(data, Message.fromJson),
    );
  }

  static sendMessage(requestId: number, text: string): Promise<Message> {
    return call(
      () => ApiService.post(messagesPath(requestId), { text }),
      'Ошибка при отправке сообщения',
      Message.fromJson,
    );
  }
}
