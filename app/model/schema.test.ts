import { describe, expect, it } from 'vitest';
import { DOMParser as PMDOMParser, DOMSerializer, type Node as PMNode } from 'prosemirror-model';
import { ELEMENT_TYPES, parseJsonListAttr, screenplaySchema } from './schema';
import { validateEffects } from './interactive';
import { buildProjectFromDoc } from './conversion';
import { createProject } from './project';
import { validateProject } from './validate';
import { isSafeColor, isSafeFontFamily, isSafeFontSize } from './styleValues';

function parse(html: string): PMNode {
  const div = document.createElement('div');
  div.innerHTML = html;
  return PMDOMParser.fromSchema(screenplaySchema).parse(div);
}

function firstScene(html: string): PMNode {
  return parse(html).firstChild!;
}

function serialize(node: PMNode): HTMLElement {
  const div = document.createElement('div');
  div.appendChild(DOMSerializer.fromSchema(screenplaySchema).serializeNode(node));
  return div.firstElementChild as HTMLElement;
}

const scene = (attrs: string, body = '<p data-sp="action">x</p>') =>
  `<section data-scene="s_1" ${attrs}>${body}</section>`;

describe('screenplaySchema', () => {
  it('has the node and mark types in schema order', () => {
    const nodes = Object.keys(screenplaySchema.nodes);
    expect(nodes).toEqual(['doc', 'scene', ...ELEMENT_TYPES, 'choice', 'text']);
    expect(nodes).toHaveLength(30);
    expect(Object.keys(screenplaySchema.marks)).toEqual([
      'rev',
      'proposal',
      'strong',
      'em',
      'underline',
      'cue',
      'fontFamily',
      'fontSize',
      'strike',
      'highlight',
      'textColor',
      'breakdown',
      'annot',
    ]);
  });

  it.each([
    ['data-incut="false"', 'inCut', false],
    ['data-incut="FALSE"', 'inCut', true],
    ['data-incut="0"', 'inCut', true],
    ['data-pov-of="s_1"', 'povOf', null],
    ['data-pov-of="s_2"', 'povOf', 's_2'],
    ['data-choice-timeout="0"', 'choiceTimeout', null],
    ['data-choice-timeout="-5"', 'choiceTimeout', null],
    ['data-choice-timeout="2.5"', 'choiceTimeout', null],
    ['data-choice-timeout="ab"', 'choiceTimeout', null],
    ['data-choice-timeout="30"', 'choiceTimeout', 30],
    ["data-enter-effects='[]'", 'enterEffects', null],
    ['data-locked-no="12A"', 'lockedSceneNo', { root: '12', letters: ['A'] }],
    ['data-plo="2"', 'pageLockOrder', 2],
    ['data-plo="x"', 'pageLockOrder', null],
    ['data-present-cast=\'["A","B"]\'', 'presentCast', ['A', 'B']],
    ["data-present-cast='[1,{}]'", 'presentCast', null],
    ['data-present-cast=\'{"a":1}\'', 'presentCast', null],
    ['data-gen=\'{"src":"ai","base":{"premise":2}}\'', 'gen', { src: 'ai', base: { premise: 2 } }],
    ['data-gen=\'{"src":"robot"}\'', 'gen', null],
    ['data-gen=\'"human"\'', 'gen', null],
    ['data-action-cast-excluded=\'[" A ","A",""]\'', 'actionCastExcluded', ['A']],
    [
      'data-arc-marks=\'[{"char":"A","stage":"hook"},{"char":"A","stage":"hook","note":"n"}]\'',
      'arcMarks',
      [{ char: 'A', stage: 'hook' }],
    ],
  ])('scene %s gives %s %j', (attrs, key, value) => {
    expect(firstScene(scene(attrs)).attrs[key]).toEqual(value);
  });

  it('refuses a backup list that nests backups, and counts backups on write', () => {
    const inner = {
      id: 'bk_1',
      createdAt: 't',
      content: { type: 'scene', attrs: { backups: [{ id: 'bk_0' }] }, content: [] },
    };
    const nested = JSON.stringify([inner]).replace(/'/g, '&#39;');
    expect(firstScene(scene(`data-backups='${nested}'`)).attrs.backups).toBeNull();
    const ok = [1, 2, 3].map((i) => ({
      id: `bk_${i}`,
      createdAt: 't',
      content: { type: 'scene', content: [{ type: 'action' }] },
    }));
    const node = firstScene(scene(`data-backups='${JSON.stringify(ok)}'`));
    expect(node.attrs.backups).toHaveLength(3);
    expect(serialize(node).getAttribute('data-backup-count')).toBe('3');
  });

  it('writes no attribute for an empty list and reads blocks by data-sp', () => {
    const node = screenplaySchema.nodeFromJSON({
      type: 'scene',
      attrs: { id: 's_1', presentCast: [], enterEffects: [] },
      content: [{ type: 'section', content: [{ type: 'text', text: 'ACT' }] }],
    });
    const dom = serialize(node);
    expect(dom.tagName).toBe('SECTION');
    expect(dom.hasAttribute('data-present-cast')).toBe(false);
    expect(dom.hasAttribute('data-enter-effects')).toBe(false);
    const block = dom.firstElementChild!;
    expect(block.className).toBe('sp sp-section');
    const back = firstScene(dom.outerHTML);
    expect(back.firstChild!.type.name).toBe('section');
  });

  it.each([
    ['3abc', 3],
    ['x3', null],
  ])('block data-rev %s reads as %j', (rev, r) => {
    const block = firstScene(scene('', `<p data-sp="dialogue" data-rev="${rev}">hi</p>`)).firstChild!;
    expect(block.attrs.rev).toBe(r);
  });

  it('round-trips a choice block and a dual character', () => {
    const node = screenplaySchema.nodeFromJSON({
      type: 'scene',
      attrs: { id: 's_1' },
      content: [
        { type: 'character', attrs: { dual: true }, content: [{ type: 'text', text: 'A' }] },
        {
          type: 'choice',
          attrs: {
            targetId: 's_2',
            effects: [{ var: 'v_a', op: 'add', value: 1 }],
            conds: [],
            once: true,
            isDefault: true,
          },
          content: [{ type: 'text', text: 'Go' }],
        },
      ],
    });
    const back = firstScene(serialize(node).outerHTML);
    expect(back.child(0).attrs.dual).toBe(true);
    expect(back.child(1).attrs).toEqual({
      targetId: 's_2',
      rev: null,
      lockPage: null,
      effects: [{ var: 'v_a', op: 'add', value: 1 }],
      conds: null,
      once: true,
      isDefault: true,
    });
  });

  it('parseJsonListAttr drops what its validator refuses', () => {
    expect(parseJsonListAttr('[{"var":"v_a","op":"mul","value":1}]', validateEffects)).toBeNull();
    expect(parseJsonListAttr('not json')).toBeNull();
    expect(parseJsonListAttr('[1]')).toEqual([1]);
  });
});

describe('a hostile paste', () => {
  it('never makes the next load fail validation', () => {
    const effects = '[{"var":"v_a","op":"add","value":1,"__proto__":{"x":1}}]';
    const html =
      `<section data-scene="s_paste001" data-present-cast='[1,2]' data-gen='{"src":"ai","base":{"__proto__":1}}'` +
      ` data-enter-effects='${effects}' data-arc-marks='[{"char":"A","stage":"hook","__proto__":{}}]'>` +
      '<p data-sp="action"><span data-proposal="prop_1" data-proposal-base=\'{"__proto__":{"a":1}}\'>a</span>' +
      '<span style="color: red">b</span></p></section>';
    const doc = parse(html);
    const scene = doc.firstChild!;
    expect(scene.attrs.presentCast).toBeNull();
    expect(scene.attrs.gen).toEqual({ src: 'ai', base: {} });
    expect(scene.attrs.enterEffects).toEqual([{ var: 'v_a', op: 'add', value: 1 }]);
    const project = createProject('p', '2026-01-01T00:00:00.000Z');
    const next = buildProjectFromDoc(doc, project, '2026-01-02T00:00:00.000Z');
    expect(() => validateProject(JSON.parse(JSON.stringify(next)))).not.toThrow();
  });
});

describe('marks', () => {
  function marksOf(html: string) {
    const text = firstScene(scene('', `<p data-sp="action">${html}</p>`)).firstChild!.firstChild!;
    return text.marks.map((m) => ({ type: m.type.name, attrs: m.attrs }));
  }

  it.each([
    ['<span data-rev="0">a</span>', [{ type: 'rev', attrs: { r: 0 } }]],
    ['<span data-rev="x">a</span>', [{ type: 'rev', attrs: { r: 0 } }]],
    [
      '<span style="font-family: Arial, \'Noto Sans\'">a</span>',
      [{ type: 'fontFamily', attrs: { value: 'Arial, "Noto Sans"' } }],
    ],
    ['<span style="font-size: 14px">a</span>', [{ type: 'fontSize', attrs: { value: '14px' } }]],
    ['<span style="color: #ff0000">a</span>', [{ type: 'textColor', attrs: { color: '#ff0000' } }]],
    ['<mark data-hl="yellow">a</mark>', [{ type: 'highlight', attrs: { color: 'yellow' } }]],
    // Unsafe style values from a paste never become marks.
    ['<span style="font-size: calc(100vw * 9)">a</span>', []],
    ['<mark data-hl="red;background:url(x)">a</mark>', []],
    ['<span style="color: expression(alert(1))">a</span>', []],
    ['<del>a</del>', [{ type: 'strike', attrs: {} }]],
  ])('%s', (html, expected) => {
    expect(marksOf(html)).toEqual(expected);
  });

  it.each([
    [isSafeFontFamily, '"a;b"'],
    [isSafeFontFamily, 'x</span><img>'],
    [isSafeFontSize, '12px;color:red'],
    [isSafeColor, 'url(x)'],
    [isSafeColor, 'red;x'],
  ])('%o refuses %s', (check, value) => {
    expect(check(value)).toBe(false);
  });

  it('reads proposal attributes leniently and cuts annotation texts', () => {
    const [proposal] = marksOf(
      '<span data-proposal="prop_1" data-target-from="3" data-proposal-rev="0" data-proposal-base="{x">a</span>',
    );
    expect(proposal.attrs).toEqual({
      id: 'prop_1',
      targetFrom: 3,
      targetTo: 0,
      mode: 'text',
      r: null,
      base: null,
      targetSceneId: null,
    });
    const long = 'x'.repeat(600);
    const mark = screenplaySchema.marks.annot.create({ id: 'an_1', text: long });
    const node = screenplaySchema.text('a', [mark]);
    const div = document.createElement('div');
    div.appendChild(
      DOMSerializer.fromSchema(screenplaySchema).serializeFragment(
        node.type.schema.nodes.action.create(null, node).content,
      ),
    );
    expect(div.querySelector('span')!.getAttribute('data-annot-text')).toHaveLength(500);
  });

  it('writes no style for an unsafe value stored in a document', () => {
    const mark = screenplaySchema.marks.textColor.create({ color: 'red; background: url(x)' });
    const block = screenplaySchema.nodes.action.create(null, screenplaySchema.text('a', [mark]));
    const div = document.createElement('div');
    div.appendChild(DOMSerializer.fromSchema(screenplaySchema).serializeFragment(block.content));
    expect(div.innerHTML).toBe('<span>a</span>');
  });

  it('a second highlight replaces the first', () => {
    const a = screenplaySchema.marks.highlight.create({ color: 'yellow' });
    const b = screenplaySchema.marks.highlight.create({ color: 'green' });
    expect(b.addToSet(a.addToSet([]))).toEqual([b]);
    expect(screenplaySchema.marks.annot.spec.inclusive).toBe(false);
  });
});
