import {
  appData,
  reads,
  writes,
  type FeedbackBody,
  type Reads,
  type RegisterBody,
  type TokenBody,
} from '@nelvara/contract/answers';
import { apiUrl } from '../utils/constants';
import { getText, prefKeys } from '../platform/preferences';
import { RequestAssistant, type BackendResult } from './request_assistant';

const segment = (id: string) => encodeURIComponent(id);

/** Every read of the contract is an operation of its own name, with an id where its path takes one. */
type ReadOperations = {
  readonly [K in keyof Reads]: Reads[K]['byId'] extends true
    ? (id: string) => Promise<BackendResult>
    : () => Promise<BackendResult>;
};

class Catalogue {
  private readonly assistant = new RequestAssistant();

  constructor() {
    for (const [name, read] of Object.entries(reads)) {
      const operation = read.byId
        ? (id: string) => this.post(`${read.path}/${segment(id)}`)
        : () => this.post(read.path);
      Object.defineProperty(this, name, { value: operation, enumerable: true });
    }
  }

  private post(path: string, body?: Record<string, unknown>): Promise<BackendResult> {
    return this.assistant.postRequest(apiUrl() + path, body);
  }

  getAppData = () => this.post(appData.path);
  register = (name: string, mobile: string, device: RegisterBody['device']) =>
    this.post(writes.register, { name, mobile, device } satisfies RegisterBody);
  updateToken = async (token: string) =>
    this.post(writes.updateToken, {
      user_id: await getText(prefKeys.userId),
      fcm_token: token,
    } satisfies TokenBody);
  postFeedback = async (name: string, feedback: string) =>
    this.post(writes.postFeedback, {
      user_id: (await getText(prefKeys.userId)) ?? '1',
      name,
      feedback,
    } satisfies FeedbackBody);
}

/** The catalogue of backend calls; every screen owns one. */
export type AppMethods = Catalogue & ReadOperations;
export const AppMethods = Catalogue as new () => AppMethods;

/** A read by the name of its operation, with the id it takes (a read without one has no use for it). */
export function callRead(api: AppMethods, name: keyof Reads, id: string): Promise<BackendResult> {
  const operation: (id: string) => Promise<BackendResult> = api[name];
  return operation(id);
}
