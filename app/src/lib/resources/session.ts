// Signing in and registering by e-mail. The service client stores the token of a successful answer
// before anything here sees it.
import { ApiService, type RegisterRequest } from '../api';
import { answerOf, type Answer } from '../answers';

export type { RegisterRequest };

export async function signIn(email: string, password: string): Promise<Answer<null>> {
  return answerOf(await ApiService.login(email, password), () => null, 'Login failed');
}

export async function register(request: RegisterRequest): Promise<Answer<null>> {
  return answerOf(await ApiService.register(request), () => null, 'Could not create account');
}
