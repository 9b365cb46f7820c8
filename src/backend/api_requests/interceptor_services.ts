// The local database and the sign-in session as HttpInterceptor uses them.
import type { InterceptorServices } from './api_interceptor';

export type SessionServices = Omit<InterceptorServices, 'refreshTokens'>;

export function sessionServices(): SessionServices {
  const missing = (): never => {
    throw new Error('The local database and the session are not available');
  };
  return {
    getUser: async () => missing(),
    updateAuthToken: async () => missing(),
    deleteUser: async () => missing(),
    deleteAllDocs: async () => missing(),
    deleteAllWords: async () => missing(),
    deleteAllOCRText: async () => missing(),
    signIn: async () => missing(),
    signOut: async () => missing(),
  };
}
