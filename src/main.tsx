import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, preloadFirstScreen } from './app/my_app';
import { startServiceWorker } from './app/service_worker';
import { startUp } from './app/startup';
import { installPlainSheet } from './app/plain_sheet';
import { ThemeFrame } from './app/theme_frame';
import { installWebPlatform } from './platform/web';
import { takeOverStaticLogin } from './screens/login/static_login';
import { EnumService } from './services/enum_service';
import { errorText } from './services/text_utils';

/** How long the first render waits for enumerations that are not in yet. */
const ENUMS_HEAD_START_MS = 50;

function showFatal(root: HTMLElement, message: string): void {
  // Start-up could not finish: a plain page with the reason beats a blank screen.
  const p = document.createElement('p');
  p.textContent = message;
  p.setAttribute('role', 'alert');
  p.style.cssText = 'font: 16px system-ui, sans-serif; margin: 24px; color: #b00020;';
  root.replaceChildren(p);
  takeOverStaticLogin();
}

async function main(): Promise<void> {
  const root = document.getElementById('root') as HTMLElement;
  const signedOut = document.documentElement.classList.contains('signed-out');
  // Signed in, or not known to be signed out, the page drew the splash: its hidden login screen has no use.
  if (!signedOut) takeOverStaticLogin();
  installWebPlatform();
  preloadFirstScreen(signedOut ? '/login' : '/main');
  // The home screen is drawn with MUI: its code comes beside the entry's.
  if (!signedOut) ThemeFrame.preload();
  const sheet = installPlainSheet().catch(() => {});
  let initialRoute: '/main' | '/login';
  try {
    initialRoute = await startUp();
  } catch (e) {
    showFatal(root, errorText(e));
    return;
  }
  // The enumerations have usually come with the page's first script: taken before the first render, the first
  // screen draws in it, not a progress indicator first and the screen in a second render. A slower answer is
  // waited for by the screen as before. The home screen cannot draw before MUI's code either.
  const enums = EnumService.init();
  await Promise.all([
    Promise.race([enums, new Promise((resolve) => setTimeout(resolve, ENUMS_HEAD_START_MS))]),
    initialRoute === '/main' ? ThemeFrame.settled() : null,
    sheet,
  ]);
  createRoot(root).render(
    <StrictMode>
      <MyApp initialRoute={initialRoute} />
    </StrictMode>,
  );
  startServiceWorker();
}

void main();
