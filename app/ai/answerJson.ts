// The JSON value inside an AI answer, fenced or not.

export type JsonAnswerShape = 'array' | 'object' | 'any';

/** The span of the shape's brackets parsed as JSON; null without an opener, a closer after it, or on a syntax error. */
function sliceJson(text: string, shape: string): unknown {
  let start: number;
  let end: number;
  if (shape === 'array') {
    start = text.indexOf('[');
    end = text.lastIndexOf(']');
  } else if (shape === 'object') {
    start = text.indexOf('{');
    end = text.lastIndexOf('}');
  } else {
    const a = text.indexOf('[');
    const o = text.indexOf('{');
    start = a < 0 ? o : o < 0 ? a : Math.min(a, o);
    end = Math.max(text.lastIndexOf(']'), text.lastIndexOf('}'));
  }
  if (start < 0 || end <= start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}

/**
 * The JSON value of an AI answer, or null; never throws. A fenced block's content first; otherwise (or when that
 * gives nothing) the answer without one opening fence at its start and one closing fence at its end. Either text is
 * sliced from the first opening bracket of the shape to the last closing one.
 */
export function extractJsonAnswer(answer: string, shape: JsonAnswerShape | string = 'any'): unknown {
  const text = String(answer ?? '').trim();
  const fenced = /```(?:json)?([\s\S]*?)```/i.exec(text);
  if (fenced) {
    const value = sliceJson(fenced[1].trim(), shape);
    if (value !== null) return value;
  }
  const unfenced = text
    .replace(/^```(?:json)?/i, '')
    .replace(/```$/, '')
    .trim();
  return sliceJson(unfenced, shape);
}
