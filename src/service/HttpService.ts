/**
 * Gives the locator a runtime key for the HTTP start-up step.
 */
export abstract class HttpService {
  abstract init(): Promise<void>;
}
