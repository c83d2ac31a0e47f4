/*
 * Runs sample messages through Angular's real HTML sanitiser and checks the lines `removedParts`
 * gives for what went missing. Each table row holds a case name, a message and the expected lines;
 * `removedFrom` sanitises the message and hands both texts over for comparison.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { removedParts } from './sanitizer-report';

/** Through Angular's own sanitiser, as the home screen's announcement binds the message. */
function removedFrom(message: string): string[] {
  // `sanitize` can return null; as an empty text it makes the elements and attributes of the
  // message count as removed.
  const sanitized = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, message) ?? '';
  return removedParts(message, sanitized, document);
}

describe('what the sanitiser will remove from the announcement', () => {
  it.each<[string, string, string[]]>([
    [
      'nothing from emphasis, breaks and links',
      'Hello <b>all</b><br><a href="https://x.org">x</a>',
      [],
    ],
    ['a script', 'Hi<script>alert(1)</script>', ['the <script> element and what it holds']],
    ['an event handler', '<b onclick="steal()">Hi</b>', ['the onclick attribute of <b>']],
    [
      'a script address',
      '<a href="javascript:alert(1)">Give</a>',
      ['the address "javascript:alert(1)", which will not open'],
    ],
    [
      'a frame and a style sheet',
      '<iframe src="https://x.org"></iframe><style>b{}</style>',
      [
        'the <iframe> element and what it holds',
        'the <style> element and what it holds',
        'the src attribute of <iframe>',
      ],
    ],
  ])('%s', (_, message, expected) => {
    // Order counts: elements come first, then attributes, then disabled addresses, so the frame
    // case expects both element lines before the src line.
    expect(removedFrom(message)).toEqual(expected);
  });
});
