/*
 * Feeds single answers to checkAnswer and then looks at what reportContractViolations throws, so
 * it is the checker that is tested here. checkAnswer has to return normally even for a bad answer;
 * the fault comes out only in the report.
 */
import { listingRest } from './helpers/backend_fixtures';
import { checkAnswer, reportContractViolations } from './helpers/api_contract';

const record = JSON.stringify({ id: 7, name: 'Zinc', price: 800, pharmacy_id: 2, ...listingRest });

describe("the fake backend's answers against the server's schemas", () => {
  // The last column is the pattern the report must match, or null for no report. The final row
  // expects none although its body is HTML, as its path is no route of the server.
  it.each<[string, string, string, number, string, RegExp | null]>([
    ['the stored record', 'PUT', '/api/medicines/7', 200, record, null],
    ['an empty object for a record', 'PUT', '/api/medicines/7', 200, '{}', /must have required/],
    ['a wrong type', 'GET', '/api/profile', 200, '{"username": 1}', /GET \/api\/profile 200/],
    ['a status the route never answers', 'POST', '/api/medicines/', 200, record, /no such answer/],
    ['a refusal in the shared shape', 'DELETE', '/api/medicines/7', 404, '{"error": "No."}', null],
    ['a refusal in another shape', 'DELETE', '/api/medicines/7', 404, '{"detail": "No."}', /error/],
    ['a body that is not JSON', 'GET', '/api/pharmacies/', 200, '<html>', /not JSON/],
    ['a route the server does not have', 'GET', '/api/nothing', 200, '<html>', null],
  ])('%s', (_name, method, path, status, body, problem) => {
    checkAnswer(method, path, status, body);
    if (problem === null) expect(() => reportContractViolations()).not.toThrow();
    else expect(() => reportContractViolations()).toThrow(problem);
  });
});
