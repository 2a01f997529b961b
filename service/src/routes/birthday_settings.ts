// GET/POST birthday_settings.php: the greeting settings with the birthdays coming up; and the
// daily job that sends the greetings.
import { endpoints } from '@beaconly/contract/endpoints';
import type { FastifyBaseLogger } from 'fastify';
import { channelsFor } from '../channels/index.ts';
import type { RouteModule } from '../context.ts';
import {
  birthdaySettingsView,
  deliverGreetings,
  startBirthdayGreetings,
  saveBirthdaySettings,
  type BirthdayTokensShort,
} from '../domain/birthdays.ts';
import { birthdayTokensShort } from '../domain/alerts.ts';
import { channelSetup } from '../domain/channelAvailability.ts';

/**
 * The channel setup is read once, when the routes are registered, and both the daily job and the
 * saving of settings are given that same value.
 */
const birthdaySettings: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const setup = channelSetup(ctx.settings);

  // A day's greetings stopped because the balance ran short: the user hears once that day.
  const notifyTokensShort = async (notice: BirthdayTokensShort) => {
    app.log.info(
      { userId: notice.userId, date: notice.localDate, skipped: notice.skipped },
      'birthday greetings stopped: not enough tokens',
    );
    await birthdayTokensShort(db, notice);
  };

  // Holds the deliveries still running, so that closing the app can wait for them; each takes
  // itself out once it settles.
  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>, log: FastifyBaseLogger) => {
    // The set keeps the promise with its error already caught, so a failed delivery is logged and
    // never becomes an unhandled rejection, here or in the finally below.
    const p = work.catch((err: unknown) => log.error({ err }, 'birthday greetings failed'));
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  // Without this wait the app could finish closing while greetings are still going out.
  app.addHook('onClose', async () => {
    await Promise.allSettled([...inFlight]);
  });

  ctx.jobs.push({
    name: 'birthday-greetings',
    async run(jobCtx, now) {
      // The day's greetings are written (and held) here; they go out in the background.
      const opts = { channels: channelsFor(jobCtx), setup, now, onTokensShort: notifyTokensShort };
      // Awaited, so an error while the greetings are being written fails the job's run itself; an
      // error while delivering them is only logged by track, after the run has returned.
      const started = await startBirthdayGreetings(db, opts);
      track(deliverGreetings(db, opts, started), app.log);
    },
  });

  // The user's zone goes along with the time because one instant can fall on different dates in
  // different zones.
  app.get(
    '/api/mobile/birthday_settings.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      ...(await birthdaySettingsView(db, user.id, { now: ctx.now(), zone: user.time_zone })),
    })),
  );

  app.post(
    '/api/mobile/birthday_settings.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.saveBirthdaySettings.request, req.body);
      const settings = await saveBirthdaySettings(db, user.id, {
        enabled: body.enabled,
        channels: body.channels,
        sendHour: body.send_hour,
        collectionIds: body.collection_ids,
        message: body.message,
        setup,
      });
      return { success: true, message: 'Birthday greetings saved.', settings };
    }),
  );
};

export default birthdaySettings;
