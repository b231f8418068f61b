/* Set-up that needs the test framework: the console guard of every test. */
import { installConsoleGuard } from '@/platform/consoleTesting';

installConsoleGuard();
