// Shared test setup for the browser suites.
import { reportUnexpectedConsole } from '../helpers/console_guard';

afterEach(reportUnexpectedConsole);
afterAll(reportUnexpectedConsole);
