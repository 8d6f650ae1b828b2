/**
 * What a TypeScript team would pick instead of the app's strict reader: JSON.parse and a schema
 * library, here zod 4 and valibot 1 with schemas of the same model as `CommodityGetModel`
 * (the envelope and every commodity member, integers as safe integers, texts as strings).
 * Neither can see the text, so neither keeps "id" exact beyond 2^53 or tells 12 from 12.0:
 * they do less than the app's reader. Installed with `bench/package.json`, apart from the app.
 */
import * as v from 'valibot';
import { z } from 'zod';

const zodCommodity = z.object({
  id: z.int().transform(String),
  count: z.int(),
  buyCount: z.int(),
  amount: z.string(),
  iosAmount: z.string(),
  maxBuyCount: z.int(),
  name: z.string(),
  description: z.string(),
  detail: z.string(),
  image: z.string(),
  type: z.int(),
  tokenIds: z.string(),
  tag: z.string(),
  isSell: z.int(),
  sellDate: z.int(),
});

const zodAnswer = z.object({
  statusCode: z.int(),
  serverTime: z.int(),
  message: z.string(),
  data: z.array(zodCommodity),
});

const integer = v.pipe(v.number(), v.safeInteger());

const valibotCommodity = v.object({
  id: v.pipe(v.number(), v.safeInteger(), v.transform(String)),
  count: integer,
  buyCount: integer,
  amount: v.string(),
  iosAmount: v.string(),
  maxBuyCount: integer,
  name: v.string(),
  description: v.string(),
  detail: v.string(),
  image: v.string(),
  type: integer,
  tokenIds: v.string(),
  tag: v.string(),
  isSell: integer,
  sellDate: integer,
});

const valibotAnswer = v.object({
  statusCode: integer,
  serverTime: integer,
  message: v.string(),
  data: v.array(valibotCommodity),
});

/** JSON.parse, then the zod schema; returns the number of commodities. */
export function decodeWithZod(text: string): number {
  return zodAnswer.parse(JSON.parse(text)).data.length;
}

/** JSON.parse, then the valibot schema; returns the number of commodities. */
export function decodeWithValibot(text: string): number {
  return v.parse(valibotAnswer, JSON.parse(text)).data.length;
}
