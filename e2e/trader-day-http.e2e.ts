import { traderDay } from './support/trader-day'

// The demo trader's whole day in Chromium against the sandbox, on the "http" trade channel.
traderDay('http')
