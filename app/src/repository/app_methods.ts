/*
 * Turns the contract's catalogue into methods that post to the backend. The constructor gives the
 * instance one function for each read in the catalogue, while the app data and the writes are
 * spelled out as methods. All of them go through `post`, which puts the API base before the path
 * and hands the request to the assistant. `satisfies` ties the written-out paths and bodies to the
 * contract, so a mismatch fails at compile time.
 */
import {
  catalogue,
  type AppData,
  type FeedbackBody,
  type ReadName,
  type RegisterBody,
  type TakesId,
  type TokenBody,
  type Writes,
} from '@nelvara/contract/catalogue';
import { apiUrl } from '../utils/constants';
import { getText, prefKeys } from '../platform/preferences';
import { RequestAssistant, type BackendResult } from './request_assistant';

/** Every read of the contract's catalogue is an operation of its own name, with an id where it takes one. */
type ReadOperations = {
  readonly [N in ReadName]: TakesId<N> extends true
    ? (id: string) => Promise<BackendResult>
    : () => Promise<BackendResult>;
};

class Operations {
  constructor(private readonly assistant = new RequestAssistant()) {
    for (const name in catalogue) {
      // For 'shops/:id' the last three characters are cut off, leaving 'shops/', and the id '12'
      // makes it 'shops/12'. A path without the marker is posted as it stands.
      const path: string = catalogue[name as ReadName];
      // the id is one path segment, whatever it holds
      const operation = path.endsWith('/:id')
        ? (id: string) => this.post(path.slice(0, -':id'.length) + encodeURIComponent(id))
        : () => this.post(path);
      Object.assign(this, { [name]: operation });
    }
  }

  private post(path: string, body?: Record<string, unknown>): Promise<BackendResult> {
    return this.assistant.postRequest(apiUrl() + path, body);
  }

  getAppData() {
    return this.post('app_data' satisfies AppData['path']);
  }
  register(name: string, mobile: string, device: RegisterBody['device']) {
    return this.post(
      'register' satisfies Writes['register'],
      { name, mobile, device } satisfies RegisterBody,
    );
  }
  /**
   * With no stored id, user_id goes out as null; postFeedback sends '1' in that case.
   */
  async updateToken(token: string) {
    return this.post(
      'update_token' satisfies Writes['updateToken'],
      {
        user_id: await getText(prefKeys.userId),
        fcm_token: token,
      } satisfies TokenBody,
    );
  }
  /**
   * The fallback replaces only null, so a stored empty id would be sent as it is.
   */
  async postFeedback(name: string, feedback: string) {
    return this.post(
      'feedback' satisfies Writes['postFeedback'],
      {
        user_id: (await getText(prefKeys.userId)) ?? '1',
        name,
        feedback,
      } satisfies FeedbackBody,
    );
  }
}

/** The catalogue of backend calls; every screen owns one. */
export type AppMethods = Operations & ReadOperations;
/**
 * The compiler cannot see the reads that the constructor assigns, so the cast adds them to the
 * instance type.
 */
export const AppMethods = Operations as new (assistant?: RequestAssistant) => AppMethods;
