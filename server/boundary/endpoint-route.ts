import type { IncomingMessage, ServerResponse } from 'node:http';

type Route = (request: IncomingMessage, response: ServerResponse) => Promise<void>;
type FailureAnswer = (error: unknown, request: IncomingMessage, response: ServerResponse) => void;

/**
 * Runs an endpoint's route so that a failure never escapes: one before the answer began is answered
 * by `answerFailure`; one after it cuts the connection, as the answer can no longer say so.
 */
export function guardedRoute(route: Route, answerFailure: FailureAnswer) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    route(request, response).catch((error: unknown) => {
      request.resume();
      if (response.headersSent) {
        response.destroy();
        return;
      }
      answerFailure(error, request, response);
    });
  };
}
