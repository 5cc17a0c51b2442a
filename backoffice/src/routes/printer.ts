import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { FAULTS, renderPage, type Fault, type PrinterSim } from 'pos-printer-sim';
import { id, parse } from '../lib/validation.js';
import { Refusal } from '../lib/errors.js';
import { PrintFailure, type PrinterRelay } from '../lib/printerRelay.js';
import { NotAPrinter, networkPrinterOfOutlet } from '../data/printers.js';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const relayBody = z.object({
  outlet_id: id,
  printer_ip: z.string().trim().min(1, 'is required').max(100, 'must be at most 100 characters'),
  data: z
    .string()
    // A form encoder that leaves "+" as it is turns it into a space on the way: base64 has no spaces.
    .transform((s) => s.replace(/ /g, '+').replace(/[\r\n]/g, ''))
    .refine((s) => BASE64.test(s), { message: 'must be the receipt bytes in base64' })
    .transform((s) => Buffer.from(s, 'base64')),
  // The device's key for one print job: sent again (a reply that came too late, a reprint), the
  // receipt is not printed a second time.
  job: z
    .union([z.literal(''), z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, 'must be 8 to 64 letters, digits, "-" or "_"')])
    .optional(),
});

const forbidden = (reply: FastifyReply, message: string) => reply.code(403).send({ error: true, message });

/**
 * The print relay: browsers cannot open TCP sockets, so the web app prints to network
 * printers through here. Empty data only checks that the printer answers (the printer setting screen).
 * A `job` key makes a receipt print at most once, however often it is sent.
 */
export async function printerRoutes(app: FastifyInstance, opts: { relay: PrinterRelay }) {
  const { db } = app.pos;
  app.post('/printer/relay', async (req, reply) => {
    const body = parse(relayBody, req.body);
    let printerIp: string;
    try {
      printerIp = (await networkPrinterOfOutlet(db, req.user.store_id, body.outlet_id, body.printer_ip)).printer_ip;
    } catch (err) {
      if (err instanceof Refusal || err instanceof NotAPrinter) return forbidden(reply, err.message);
      throw err;
    }
    try {
      // Keys are the store's own: another store's device cannot answer for this one's jobs.
      await opts.relay.send(printerIp, body.data, body.job ? `${req.user.store_id}:${body.job}` : undefined);
    } catch (err) {
      if (err instanceof PrintFailure) {
        req.log.info({ printer: printerIp, reason: err.message }, 'print relay failed');
        return { error: true, message: err.message, reason: err.reason };
      }
      throw err;
    }
    return { error: false, message: '' };
  });
}

const isLoopback = (req: FastifyRequest) => /^(127\.|::1$|::ffff:127\.)/.test(req.ip);

const OFF_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Virtual printers</title></head><body style="font-family:sans-serif;max-width:40rem;margin:2rem auto">' +
  '<h1>Virtual printers</h1><p>The virtual printers are not running: they are switched off with <code>VIRTUAL_PRINTERS=0</code>, ' +
  'or port 9100 could not be bound when the back office started (see its output).</p></body></html>';

const faultBody = z.object({ printer: z.string().max(100), fault: z.enum(FAULTS as [Fault, ...Fault[]]) });

/** The virtual printers' receipts and fault switches; receipts hold guests' names, so only this machine may look. */
export async function printerPageRoutes(app: FastifyInstance, opts: { sim?: PrinterSim }) {
  const { sim } = opts;
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!isLoopback(req)) return reply.code(403).send({ error: true, message: 'The virtual printers can only be looked at on the server itself' });
  });

  app.get('/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return sim ? renderPage(sim, { faultUrl: '/backoffice/printers/fault' }) : OFF_PAGE;
  });

  app.get<{ Querystring: { printer?: string; limit?: string } }>('/receipts', async (req) => {
    const q = req.query;
    const limit = Number(q.limit);
    return sim ? sim.receipts({ printer: q.printer || undefined, limit: Number.isInteger(limit) && limit > 0 ? limit : undefined }) : [];
  });

  app.get('/list', async () => sim?.printers() ?? []);

  // JSON only: a form on another site cannot switch the printers.
  app.post('/fault', async (req, reply) => {
    if (!sim) return reply.code(404).send({ error: true, message: 'The virtual printers are not running' });
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send({ error: true, message: 'Send the switch as JSON: { "printer": "127.0.0.2", "fault": "off" }' });
    }
    const parsed = faultBody.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: true, message: `The fault must be one of ${FAULTS.join(', ')}` });
    if (!sim.printers().some((p) => p.address === parsed.data.printer)) {
      return reply.code(404).send({ error: true, message: `No virtual printer at ${parsed.data.printer}` });
    }
    await sim.setFault(parsed.data.printer, parsed.data.fault);
    return sim.printers();
  });
}
