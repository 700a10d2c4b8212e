/*
 * Compares the header builders' whole results with literal objects, so a lost `x-token` or a
 * leftover entry fails as well.
 */
import {
  headersForBrowser,
  headersWithContentLength,
  headersWithContentType,
} from './uploadHeaderForms';

it('sets the real length on the phone, over an entry of that name', () => {
  expect(headersWithContentLength({ 'Content-Length': '99', 'x-token': 't' }, 5)).toEqual({
    'Content-Length': '5',
    'x-token': 't',
  });
});

it('leaves the length to the browser, whatever the case of a given entry', () => {
  // The lower-case name matters here: matching on the exact spelling would let '99' through.
  const given = { 'Content-Type': 'image/png', 'content-length': '99', 'x-token': 't' };
  expect(headersForBrowser(given)).toEqual({ 'Content-Type': 'image/png', 'x-token': 't' });
});

it.each([
  ['none named: the file’s own', {}, { 'Content-Type': 'image/png' }],
  ['the server’s kept', { 'Content-Type': 'image/jpeg' }, { 'Content-Type': 'image/jpeg' }],
  ['the server’s kept in any case', { 'content-type': 'x/y' }, { 'content-type': 'x/y' }],
])('the content type: %s', (_case, given, expected) => {
  // For 'content-type': 'x/y', adding a second entry spelled 'Content-Type' would break this
  // equality.
  expect(headersWithContentType({ ...given, 'x-token': 't' }, 'image/png')).toEqual({
    ...expected,
    'x-token': 't',
  });
});
