// The Firestore API's protobuf messages, and their conversion to and from the proto3 JSON form
// the REST handlers read and answer (timestamps as RFC 3339 texts, bytes in base64, 64-bit
// integers as decimal texts, enums by name, `nullValue: null`, wrappers as bare values).
//
// The definitions are the ones the Firebase SDK itself speaks gRPC with: its Node build carries
// them as a protobuf.js JSON descriptor, written into the bundle as a JavaScript object literal.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import protobuf from 'protobufjs';

import { parseTimestamp } from './values';

export const SERVICE = 'google.firestore.v1.Firestore';

export interface MethodShape {
  name: string;
  requestType: string;
  responseType: string;
  requestStream: boolean;
  responseStream: boolean;
}

/** A message in proto3 JSON form. */
export type JsonMessage = Record<string, unknown>;

/** The descriptor as written in the SDK's Node bundle (`const nested = {...};`). */
function sdkDescriptor(): protobuf.INamespace {
  const dist = dirname(require.resolve('@firebase/firestore'));
  const marker = 'const nested = {\n\tgoogle';
  for (const file of readdirSync(dist)) {
    if (!/^common-.*\.node\.cjs\.js$/.test(file)) continue;
    const text = readFileSync(join(dist, file), 'utf8');
    const start = text.indexOf(marker);
    if (start < 0) continue;
    const end = text.indexOf('\n};\n', start);
    const literal = text.slice(start + 'const nested = '.length, end + 2);
    // The literal is JSON but for its keys, which are bare identifiers where they can be.
    const nested = JSON.parse(literal.replace(/^(\s*)([A-Za-z_$][\w$]*):/gm, '$1"$2":')) as {
      [name: string]: protobuf.AnyNestedObject;
    };
    return { nested };
  }
  throw new Error(
    `The Firestore protobuf definitions were not found in the Firebase SDK's Node build (${dist}).`,
  );
}

let loaded: { root: protobuf.Root; methods: Map<string, MethodShape> } | undefined;

function definitions() {
  if (loaded) return loaded;
  const root = protobuf.Root.fromJSON(sdkDescriptor());
  root.resolveAll();
  const service = root.lookupService(SERVICE);
  const methods = new Map<string, MethodShape>();
  for (const m of Object.values(service.methods)) {
    methods.set(m.name, {
      name: m.name,
      requestType: m.resolvedRequestType!.fullName.slice(1),
      responseType: m.resolvedResponseType!.fullName.slice(1),
      requestStream: !!m.requestStream,
      responseStream: !!m.responseStream,
    });
  }
  loaded = { root, methods };
  return loaded;
}

/** The service's methods by name (`Commit`, `Listen`, …). */
export function firestoreMethods(): Map<string, MethodShape> {
  return definitions().methods;
}

/** A message type of the definitions, by full name without the leading dot. */
export function messageType(name: string): protobuf.Type {
  return definitions().root.lookupType(name);
}

const WRAPPER_DEFAULTS: Record<string, unknown> = {
  '.google.protobuf.DoubleValue': 0,
  '.google.protobuf.FloatValue': 0,
  '.google.protobuf.Int64Value': '0',
  '.google.protobuf.UInt64Value': '0',
  '.google.protobuf.Int32Value': 0,
  '.google.protobuf.UInt32Value': 0,
  '.google.protobuf.BoolValue': false,
  '.google.protobuf.StringValue': '',
  '.google.protobuf.BytesValue': '',
};
const TIMESTAMP = '.google.protobuf.Timestamp';
const NULL_VALUE = '.google.protobuf.NullValue';

/** RFC 3339 in UTC with as many fraction digits as the time needs (0, 3, 6 or 9). */
export function formatProtoTimestamp(seconds: number, nanos: number): string {
  const date = new Date(seconds * 1000);
  // Beyond what a Date holds the text is still a time's, and the handlers refuse it as such.
  const base = Number.isFinite(date.getTime())
    ? date.toISOString().slice(0, -5)
    : `${seconds < 0 ? '-' : '+'}999999-01-01T00:00:00`;
  if (nanos === 0) return `${base}Z`;
  const digits = String(nanos).padStart(9, '0');
  const cut = nanos % 1_000_000 === 0 ? 3 : nanos % 1000 === 0 ? 6 : 9;
  return `${base}.${digits.slice(0, cut)}Z`;
}

/** A decoded field value (as protobuf.js's `toObject` gives it) in proto3 JSON form. */
function valueToJson(field: protobuf.Field, value: unknown): unknown {
  const type = field.resolvedType;
  if (type instanceof protobuf.Enum) {
    return type.fullName === NULL_VALUE ? null : value;
  }
  if (!(type instanceof protobuf.Type)) return value;
  const object = value as JsonMessage;
  if (type.fullName === TIMESTAMP) {
    return formatProtoTimestamp(Number(object.seconds ?? 0), Number(object.nanos ?? 0));
  }
  if (type.fullName in WRAPPER_DEFAULTS) return object.value ?? WRAPPER_DEFAULTS[type.fullName];
  return objectToJson(type, object);
}

function objectToJson(type: protobuf.Type, object: JsonMessage): JsonMessage {
  const out: JsonMessage = {};
  for (const [key, value] of Object.entries(object)) {
    const field = type.fields[key];
    if (!field) continue;
    if (field.map) {
      const entries = Object.entries(value as JsonMessage).map(([k, v]) => [
        k,
        valueToJson(field, v),
      ]);
      out[key] = Object.fromEntries(entries);
    } else if (field.repeated) {
      out[key] = (value as unknown[]).map((v) => valueToJson(field, v));
    } else {
      out[key] = valueToJson(field, value);
    }
  }
  return out;
}

/** Decodes a message of the named type into proto3 JSON form. */
export function decodeMessage(typeName: string, bytes: Uint8Array): JsonMessage {
  const type = messageType(typeName);
  const object = type.toObject(type.decode(bytes), {
    longs: String,
    enums: String,
    bytes: String,
    json: true,
  });
  return objectToJson(type, object);
}

/** A proto3 JSON field value in the form protobuf.js's `fromObject` takes. */
function valueFromJson(field: protobuf.Field, value: unknown): unknown {
  const type = field.resolvedType;
  if (type instanceof protobuf.Enum) {
    return type.fullName === NULL_VALUE ? 'NULL_VALUE' : value;
  }
  if (!(type instanceof protobuf.Type) || value === null || value === undefined) return value;
  if (type.fullName === TIMESTAMP) {
    const instant = typeof value === 'string' ? parseTimestamp(value, true) : undefined;
    if (!instant) throw new Error(`Not an RFC 3339 time: ${JSON.stringify(value)}`);
    return { seconds: String(instant.seconds), nanos: instant.nanos };
  }
  if (type.fullName in WRAPPER_DEFAULTS) return { value };
  return objectFromJson(type, value as JsonMessage);
}

function objectFromJson(type: protobuf.Type, json: JsonMessage): JsonMessage {
  const out: JsonMessage = {};
  for (const [key, value] of Object.entries(json)) {
    const field = type.fields[key];
    if (!field) continue;
    if (field.map) {
      const entries = Object.entries(value as JsonMessage).map(([k, v]) => [
        k,
        valueFromJson(field, v),
      ]);
      out[key] = Object.fromEntries(entries);
    } else if (field.repeated) {
      out[key] = (value as unknown[]).map((v) => valueFromJson(field, v));
    } else {
      out[key] = valueFromJson(field, value);
    }
  }
  return out;
}

/** Encodes a message of the named type from proto3 JSON form. */
export function encodeMessage(typeName: string, json: JsonMessage): Uint8Array {
  const type = messageType(typeName);
  return type.encode(type.fromObject(objectFromJson(type, json))).finish();
}
