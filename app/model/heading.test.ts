import { describe, expect, it } from 'vitest';
import { classifyIntExt, parseSceneHeading } from './heading';
import { formatDuration, formatEffect } from './storyText';

describe('parseSceneHeading', () => {
  it.each([
    ['INT. KITCHEN - NIGHT', { intExt: 'INT.', location: 'KITCHEN', time: 'NIGHT' }],
    ['内景 客厅 夜', { intExt: '内景', location: '客厅', time: '夜' }],
    ['EXT./INT. CAR - MOVING - LATER', { intExt: 'EXT./INT.', location: 'CAR - MOVING', time: 'LATER' }],
    ['客厅-夜', { location: '客厅', time: '夜' }],
    ['ROOM-NIGHT', { location: 'ROOM', time: 'NIGHT' }],
    ['ROOMNIGHT', { location: 'ROOMNIGHT' }],
    ['客厅黄昏', { location: '客厅', time: '黄昏' }],
    ['INT. HALL - -- ·', { intExt: 'INT.', location: 'HALL' }],
    ['内景客厅', { location: '内景客厅' }],
    ['I/E PORCH - DAY', { intExt: 'I/E', location: 'PORCH', time: 'DAY' }],
    ['', {}],
  ])('%s', (text, parts) => {
    expect(parseSceneHeading(text)).toEqual(parts);
  });

  it.each([
    ['EST', ''],
    ['内外景', 'both'],
    ['INT./EXT.', 'both'],
    ['int.', 'int'],
    ['外景。', 'ext'],
  ])('classifies %s as %j', (text, kind) => {
    expect(classifyIntExt(text)).toBe(kind);
  });
});

describe('story texts', () => {
  it('format effects and durations', () => {
    expect(formatEffect({ name: 'HP', op: 'add', value: -2 }, '?')).toBe('HP-2');
    expect(formatEffect({ name: 'HP', op: 'add', value: 3 }, '?')).toBe('HP+3');
    expect(formatEffect({ name: undefined, op: 'set', value: 1 }, '?')).toBe('?=1');
    expect(formatDuration(0.004)).toBe('<0.01 分钟');
    expect(formatDuration(90)).toBe('1.5 小时');
    expect(formatDuration(120)).toBe('2 小时');
  });
});
