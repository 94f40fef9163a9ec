// The FDX reader and writer for the browser tests, exposed on the window of the real page.
import { parseFdx } from '../fdxReader';
import { writeFdx } from '../fdxWriter';
import { parseXmlStrict } from '../xmlRead';

(window as unknown as Record<string, unknown>).qlmrFdx = { parseFdx, writeFdx, parseXmlStrict };
