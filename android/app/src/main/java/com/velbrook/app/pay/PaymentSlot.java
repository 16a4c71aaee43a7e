package com.velbrook.app.pay;

import com.getcapacitor.JSObject;

/**
 * The one payment that is out with a payment app, and how it ends: with the app's answer or, when
 * the student comes back to us without one, with "unknown" (the screen then asks the server). A
 * payment ends once; an answer that comes after that, or for another payment, is dropped.
 */
final class PaymentSlot {

    interface Reply {
        void send(JSObject result);
    }

    private long lastTicket;
    private long ticket;
    private String provider;
    private String ref;
    private boolean viaApp;
    private boolean leftApp;
    private Reply reply;

    /**
     * Takes the slot. {@code ref} names the payment where the answer names it too (WeChat's prepay
     * id), {@code viaApp} says the answer comes back from another app, so that coming back without
     * it means it is not coming. Returns the payment's ticket, or 0 while another one is out.
     */
    synchronized long take(String provider, String ref, boolean viaApp, Reply reply) {
        if (this.reply != null) return 0;
        this.ticket = ++lastTicket;
        this.provider = provider;
        this.ref = ref;
        this.viaApp = viaApp;
        this.leftApp = false;
        this.reply = reply;
        return ticket;
    }

    /** The app went to the background: the payment app has come up. */
    synchronized void appLeft() {
        if (reply != null && viaApp) leftApp = true;
    }

    /**
     * The app is in front again. Returns the ticket of a payment that sent the student to the
     * payment app and has no answer yet (the caller gives the answer a few seconds, then {@link
     * #expire}s it), or 0.
     */
    synchronized long appReturned() {
        return reply != null && leftApp ? ticket : 0;
    }

    /** No answer came in time: ends that payment as "unknown" if it is still out. */
    boolean expire(long ticket) {
        Reply r;
        synchronized (this) {
            if (reply == null || this.ticket != ticket || !leftApp) return false;
            r = release();
        }
        r.send(PayOutcome.unknown());
        return true;
    }

    /**
     * The payment app was asked to come up a while ago and never did: ends that payment as
     * "unknown" (not "failed": it may still have come up and taken the money).
     */
    boolean expireUnopened(long ticket) {
        Reply r;
        synchronized (this) {
            if (reply == null || this.ticket != ticket || leftApp) return false;
            r = release();
        }
        r.send(PayOutcome.unknown());
        return true;
    }

    /** The payment app's answer; {@code ref} may be null where the answer does not name the payment. */
    boolean answer(String provider, String ref, JSObject result) {
        Reply r;
        synchronized (this) {
            if (reply == null || !this.provider.equals(provider)) return false;
            if (ref != null && this.ref != null && !ref.equals(this.ref)) return false;
            r = release();
        }
        r.send(result);
        return true;
    }

    /** Ends the payment that has this ticket (one that failed before any answer could come). */
    boolean end(long ticket, JSObject result) {
        Reply r;
        synchronized (this) {
            if (reply == null || this.ticket != ticket) return false;
            r = release();
        }
        r.send(result);
        return true;
    }

    private Reply release() {
        Reply r = reply;
        reply = null;
        provider = null;
        ref = null;
        leftApp = false;
        return r;
    }
}
