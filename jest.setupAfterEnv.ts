/* Set-up that needs the test framework: the console guard of every test. */
import { installConsoleGuard } from '@/testing/consoleGuard';

installConsoleGuard();
