import { listOf } from '../models/json';
import { Message } from '../models/message';
import { ApiError, ApiService, isApiEnvelopeOk, type ApiResponse } from './api_service';
import { errorText } from './text_utils';

const messagesPath = (requestId: number) => `/api/owner/requests/${requestId}/messages`;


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
    if (e instanceof ApiError) throw new Error(`Ошибка сети: ${e.message}`, { cause: e });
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
