/*
 * Exercises the community page's rules as pure functions: the address and language code of the
 * site, the test a window message must pass, the mapping of usage events to catalogue codes, and
 * the search window, list unwrapping and Markdown of the case import. Inputs are literals, and the
 * clock and the label functions are passed in, so results depend on neither today's date nor
 * loaded translations. The expected strings are exact where the site receives them, down to
 * trailing spaces and line breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedMessage,
  caseSummary,
  caseWindow,
  communityAddress,
  communityLocale,
  mapCommunityEvent,
  unwrapList,
} from './community-model';

describe('the community address', () => {
  // Two bases show that trailing slashes go while a path such as "/base" stays. The empty results
  // cover a blank base, a scheme other than https and text that does not parse as a URL.
  it.each([
    [
      'https://community.example.com///',
      'pl-PL',
      'https://community.example.com/community?lang=pl_PL&advancedDiseaseKnowledgeEnabled=true',
    ],
    [
      'https://c.example.com/base/',
      'ko-KR',
      'https://c.example.com/base/community?lang=ko_KR&advancedDiseaseKnowledgeEnabled=true',
    ],
    ['', 'en-US', ''],
    ['   ', 'en-US', ''],
    ['http://192.168.1.20:5173', 'en-US', ''],
    ['javascript:alert(1)', 'en-US', ''],
    ['not a url', 'en-US', ''],
  ])('of %j in %s is %j', (base, locale, address) => {
    expect(communityAddress(base, locale)).toBe(address);
  });

  it.each([
    ['bg-BG', 'bg_BG'],
    ['zh-TW', 'zh_TW'],
    ['ko-KR', 'ko_KR'],
    ['', 'en_US'],
  ])('speaks %s as %s', (locale, code) => {
    expect(communityLocale(locale)).toBe(code);
  });
});

describe('window messages', () => {
  // The source is compared by identity, so another empty object stands for another window although
  // both look alike.
  const frame = {};
  const origin = 'https://community.example.com';
  it.each([
    ['the frame from its origin', { source: frame, origin, data: { type: 'X' } }, true],
    ['another window', { source: {}, origin, data: { type: 'X' } }, false],
    [
      'the frame from another origin',
      { source: frame, origin: 'https://evil.example', data: { type: 'X' } },
      false,
    ],
    ['a message without a type', { source: frame, origin, data: 'CORVANE_IMPORT_CASE_REQUEST' }, false],
  ])('from %s is taken: %s', (_name, event, taken) => {
    expect(acceptedMessage(event as never, frame, origin) !== undefined).toBe(taken);
  });

  it('are refused while there is no frame', () => {
    expect(
      acceptedMessage({ source: null, origin, data: { type: 'X' } } as never, undefined, origin),
    ).toBeUndefined();
  });
});

describe('the site’s usage events', () => {
  // The "unjoin" and "dislike" rows also contain "join" and "like", so they fail if the keyword
  // rules are reordered. The last row has only a generic id: "button" makes it an operation of
  // type 1, but it yields no label.
  it.each([
    [{ object_key: 'community:community_home', event_name: 'community_page_view' }, '027-000', '社区首页', 0],
    [{ object_id: 'x', event_name: 'button_click', action: 'unjoin' }, '027-013', '社区取消加入', 1],
    [{ object_id: 'x', event_name: 'button_click', action: 'dislike' }, '027-011', '社区点踩', 1],
    [{ object_id: 'x', event_name: 'button_click', action: 'like' }, '027-007', '社区点赞', 1],
    [{ object_id: 'x', name: 'How to read a CBC', event_name: 'view' }, '027-006', 'How to read a CBC', 0],
    [{ object_id: 'community:community_home:action-button' }, '027-006', '社区', 1],
  ])('%j is recorded as %s', (event, code, objectName, type) => {
    expect(mapCommunityEvent(event)).toMatchObject({
      object_id: code,
      event_object_id: code,
      object_name: objectName,
      object_type: type,
      event_type: type,
    });
  });

  it('keeps a Chinese event name of the site and replaces an English one', () => {
    expect(mapCommunityEvent({ name: '社区帖子', object_id: 'x' })!.event_name).toBe('社区帖子');
    // No rule matches "A post", so it becomes the label of the generic entry and comes back as the
    // event name.
    expect(mapCommunityEvent({ name: 'A post', object_id: 'x' })!.event_name).toBe('A post');
    // The keyword is found only inside ext1, while "click" in the action makes the event an
    // operation. The ext1 text itself must come through unchanged.
    expect(
      mapCommunityEvent({ object_id: 'x', action: 'click', ext1: '{"control":"thumbs_down"}' }),
    ).toMatchObject({
      object_id: '027-011',
      event_name: '点踩',
      ext1: '{"control":"thumbs_down"}',
    });
    expect(mapCommunityEvent('not an event')).toBeUndefined();
  });
});

describe('the case import', () => {
  it('searches from the first day six months back to the end of today', () => {
    expect(caseWindow(new Date(2026, 7, 15, 10))).toEqual({
      visitDateStart: '2026-02-01 00:00:00',
      visitDateEnd: '2026-08-15 23:59:59',
    });
  });

  it.each([
    [{ data: { list: [{ a: 1 }], total: 1 } }, [{ a: 1 }]],
    [{ data: { data: [{ a: 2 }] } }, [{ a: 2 }]],
    [[{ a: 3 }], [{ a: 3 }]],
    [{ data: null }, []],
  ])('finds the list in %j', (answer, list) => {
    expect(unwrapList(answer)).toEqual(list);
  });

  it('writes a record without orders, imaging or medication with a bare bullet under each', () => {
    const markdown = caseSummary(
      {
        petType: '1',
        mainSuit: 'Vomiting',
        bodyWeight: '4.2',
        recommendation: ' Rest ',
        createTime: '2026-01-02 09:30:11',
      },
      {
        // Strips the key prefix, so the expected Markdown can be written with the bare label text.
        t: (key) => key.replace(/^custom\.(title|sentence)\./, ''),
        species: () => 'Feline',
        breed: () => '',
        age: () => '2Y',
        gender: () => '',
        neuter: () => '',
        visitType: () => '',
      },
    );
    expect(markdown).toContain('**基本情况**\n- **物种**: Feline\n- **宠物品种**: \n- **年龄**: 2Y');
    expect(markdown).toContain('- **体重**: 4.2 kg');
    expect(markdown).toContain('- **创建时间**: 2026-01-02 09:30');
    expect(markdown).toContain('- **主诉**: Vomiting');
    // The space after each bare dash is part of the expected text.
    expect(markdown).toContain('**检验订单**\n- \n\n**影像检查**\n- \n\n');
    expect(markdown).toContain('**用药**\n- \n**建议**: Rest\n');
    expect(markdown.endsWith('\n')).toBe(true);
  });
});
