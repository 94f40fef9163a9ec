// A strict XML parser for tests: @xmldom/xmldom with every warning and error fatal.
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';

export function parseXmlNode(text: string): Document {
  const parser = new XmlDomParser({
    onError: (level: string, message: string) => {
      throw new Error(`${level}: ${message}`);
    },
  });
  return parser.parseFromString(text, 'application/xml') as unknown as Document;
}
