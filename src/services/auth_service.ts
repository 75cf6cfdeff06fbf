import { isJsonObject } from '../models/json';
import { User } from '../models/user';
import { platform } from '../platform/platform';
import { StorageService } from './storage_service';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

export class AuthService {
  static getToken(): Promise<string | null> {
    return platform.secureStore.read(TOKEN_KEY);
  }

  static saveToken(token: string): Promise<void> {
    return platform.secureStore.write(TOKEN_KEY, token);
  }

  static clearToken(): Promise<void> {
    return platform.secureStore.delete(TOKEN_KEY);
  }

  static async isAuthenticated(): Promise<boolean> {
    const token = await AuthService.getToken();
    return token !== null && token !== '';
  }

  static async saveUser(user: User): Promise<void> {
    await StorageService.setJson(USER_KEY, user.toJson());
  }

  /** A damaged record reads as no user; the stored text stays for the next save to replace. */
  static getUser(): User | null {
    const json = StorageService.getJson(USER_KEY);
    if (json === null || !isJsonObject(json)) return null;
    try {
      return User.fromJson(json);
    } catch {
      return null;
    }
  }
}
