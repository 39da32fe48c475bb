// `kaleido schema meta|seed`: JSON Schemas of the meta document and of the seed file, generated from the zod
// schemas the checker uses (src/shell/meta.ts; the seed's below), so editors complete and check keys as the
// operator types. At run time unknown keys pass (the shell never refuses a document for one); in an editor they are
// flagged, as `kaleido check` warns about keys that no screen reads.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { demoAppEntrySchema, metaDocumentSchema } from '../src/shell/meta';

const text = z.string();
/** Marks a record whose other keys are the operator's to choose (a document, the realtime tree): it stays open. */
const OPEN = 'x-kaleido-open';

/** A document of the document database, in the seed's typed JSON. */
const seedDocument: z.ZodType = z
  .looseObject({
    get $collections() {
      return z
        .record(z.string(), z.record(z.string(), seedDocument))
        .optional()
        .describe("The document's sub-collections: collection name -> document id -> document.");
    },
  })
  .meta({ [OPEN]: true })
  .describe(
    'A document: field -> value. Typed values: {"$ref": "collection/doc"} (a reference), {"$geo": [lat, lng]} (a ' +
      'point), {"$time": milliseconds} (a timestamp); a text "$file:NAME" becomes the download address of the file ' +
      'NAME of this project. No field name may begin with "$".',
  );

const seedProject = z
  .object({
    apiKey: text.optional().describe('The project\'s API key; default "local-" + the project id.'),
    metaFiles: z
      .record(z.string(), text)
      .optional()
      .describe(
        'Meta documents kept in files of their own: realtime path (such as "/myapps/shop") -> file beside the seed. ' +
          'Read into the tree at that path; their "$schema" key is dropped.',
      ),
    tree: z
      .looseObject({
        meta: metaDocumentSchema.optional().describe('A meta document at /meta.'),
        myapps: z
          .record(z.string(), metaDocumentSchema)
          .optional()
          .describe('Meta documents at /myapps/KEY (one app each).'),
        apps: z
          .record(z.string(), demoAppEntrySchema)
          .optional()
          .describe('The demo catalogue: one app per key, each with appListIcon.'),
      })
      .optional()
      .meta({ [OPEN]: true })
      .describe(
        'The realtime database: each top-level node named here replaces that node whole when seeded (meta ' +
          'documents, /users, /chats, /messages, /comments).',
      ),
    documents: z
      .record(z.string(), z.record(z.string(), seedDocument))
      .optional()
      .describe('The document database: collection -> document id -> document.'),
    files: z
      .record(
        z.string(),
        z.object({
          contentType: text.optional().describe("MIME type; default from the name's extension."),
          path: text.optional().describe("The file's bytes: a path relative to the seed file, inside its folder."),
          base64: text.optional().describe('Or the bytes inline, base64.'),
          token: text.optional().describe('Download token (exports carry it, so addresses keep working).'),
          metadata: z.record(z.string(), text).optional().describe('Custom metadata.'),
        }),
      )
      .optional()
      .describe('File storage: object name (such as "items/p1.png") -> where its bytes are.'),
    users: z
      .array(
        z.object({
          uid: text.describe('The account id.'),
          email: text.optional(),
          password: text.optional().describe('Set as the password when seeded.'),
          passwordHash: text.optional().describe('What exports carry instead of a password (scrypt).'),
          displayName: text.optional(),
          photoURL: text.optional(),
        }),
      )
      .optional()
      .describe('Accounts.'),
  })
  .describe('One project: realtime tree, documents, files and accounts.');

export const seedFileSchema = z
  .object({
    $schema: text.optional().describe('Where editors find this schema; ignored when seeding.'),
    projects: z
      .record(z.string().regex(/^[a-z0-9][a-z0-9-]{0,62}$/), seedProject)
      .describe('Project id (lower-case letters, digits and "-") -> project.'),
  })
  .describe('A Kaleido seed file: what `kaleido seed` loads and `kaleido export` writes.');

type Json = Record<string, unknown>;

/** Closes every record that names its keys, so an editor flags a key nobody reads; open records stay open. */
function closeRecords(node: unknown): void {
  if (Array.isArray(node)) {
    for (const item of node) closeRecords(item);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const record = node as Json;
  const additional = record.additionalProperties;
  const openEmpty = additional && typeof additional === 'object' && Object.keys(additional).length === 0;
  if (record[OPEN]) delete record[OPEN];
  else if (record.type === 'object' && record.properties && openEmpty) record.additionalProperties = false;
  for (const value of Object.values(record)) closeRecords(value);
}

export const SCHEMAS = {
  meta: () => {
    const schema = z.toJSONSchema(metaDocumentSchema, {
      io: 'input',
      unrepresentable: 'any',
      target: 'draft-7',
    }) as Json;
    closeRecords(schema);
    schema.title = 'Kaleido meta document';
    const properties = schema.properties as Json;
    properties.$schema = { type: 'string', description: 'Where editors find this schema; dropped when loaded.' };
    properties.appListIcon = {
      type: 'string',
      description: "Demo catalogue entries (/apps/KEY) only: the icon of the app's row, a SmartIcon name.",
    };
    return schema;
  },
  seed: () => {
    const schema = z.toJSONSchema(seedFileSchema, { io: 'input', unrepresentable: 'any', target: 'draft-7' }) as Json;
    closeRecords(schema);
    schema.title = 'Kaleido seed file';
    return schema;
  },
};
export type SchemaName = keyof typeof SCHEMAS;

export function schemaText(name: SchemaName): string {
  return `${JSON.stringify(SCHEMAS[name](), null, 2)}\n`;
}

/** Writes meta.schema.json and seed.schema.json into dir; answers their names. */
export function writeSchemas(dir: string): string[] {
  fs.mkdirSync(dir, { recursive: true });
  return (Object.keys(SCHEMAS) as SchemaName[]).map((name) => {
    const file = `${name}.schema.json`;
    fs.writeFileSync(path.join(dir, file), schemaText(name));
    return file;
  });
}
