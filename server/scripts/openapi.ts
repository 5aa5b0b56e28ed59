// Prints the server's OpenAPI document (JSON) on standard output, without starting a listener:
//   node --import tsx server/scripts/openapi.ts > openapi.json
import { openApiDocument } from '../src/openapiDocument.ts';

process.stdout.write(`${JSON.stringify(await openApiDocument(), null, 2)}\n`);
