package com.velbrook.app.pay;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class PaymentSlotTest {

    private final PaymentSlot slot = new PaymentSlot();

    /** The answers one payment's caller received. */
    private static final class Caller implements PaymentSlot.Reply {
        final List<String> codes = new ArrayList<>();

        @Override
        public void send(JSObject result) {
            codes.add(result.getString("code"));
        }
    }

    @Test
    public void onePaymentAtATimeAndEachEndsOnce() {
        Caller first = new Caller();
        long ticket = slot.take("wxpay", "prepay-1", true, first);
        assertNotEquals(0, ticket);
        assertEquals("a second payment while one is out", 0, slot.take("alipay", null, false, new Caller()));

        assertTrue(slot.answer("wxpay", "prepay-1", PayOutcome.ok()));
        assertFalse("a repeated answer", slot.answer("wxpay", "prepay-1", PayOutcome.ok()));
        assertFalse("ending it again", slot.end(ticket, PayOutcome.failed("x")));
        assertEquals(List.of("ok"), first.codes);

        assertNotEquals("the slot is free again", 0, slot.take("alipay", null, false, new Caller()));
    }

    @Test
    public void anAnswerForAnotherPaymentOrProviderIsDropped() {
        Caller caller = new Caller();
        slot.take("wxpay", "prepay-1", true, caller);
        assertFalse(slot.answer("wxpay", "prepay-2", PayOutcome.ok()));
        assertFalse(slot.answer("alipay", null, PayOutcome.ok()));
        assertTrue("an answer that names no payment", slot.answer("wxpay", null, PayOutcome.wechat(-2, null)));
        assertEquals(List.of("cancelled"), caller.codes);
    }

    @Test
    public void comingBackWithoutAnAnswerEndsAsUnknown() {
        Caller caller = new Caller();
        long ticket = slot.take("wxpay", "prepay-1", true, caller);
        assertEquals("back before WeChat ever came up", 0, slot.appReturned());

        slot.appLeft();
        assertEquals(ticket, slot.appReturned());
        assertTrue(slot.expire(ticket));
        assertEquals(List.of("unknown"), caller.codes);
        assertFalse("WeChat's late answer", slot.answer("wxpay", "prepay-1", PayOutcome.ok()));
        assertEquals(List.of("unknown"), caller.codes);
    }

    @Test
    public void anAnswerInTheGraceTimeWins() {
        Caller caller = new Caller();
        long ticket = slot.take("wxpay", "prepay-1", true, caller);
        slot.appLeft();
        assertEquals(ticket, slot.appReturned());
        assertTrue(slot.answer("wxpay", "prepay-1", PayOutcome.ok()));
        assertFalse("the timer that follows", slot.expire(ticket));
        assertEquals(List.of("ok"), caller.codes);
    }

    @Test
    public void aStaleTimerLeavesTheNextPaymentAlone() {
        long first = slot.take("wxpay", "prepay-1", true, new Caller());
        slot.appLeft();
        slot.appReturned();
        slot.answer("wxpay", "prepay-1", PayOutcome.ok());

        Caller next = new Caller();
        long second = slot.take("wxpay", "prepay-2", true, next);
        slot.appLeft();
        assertFalse(slot.expire(first));
        assertTrue(next.codes.isEmpty());
        assertTrue(slot.expire(second));
        assertEquals(List.of("unknown"), next.codes);
    }

    @Test
    public void aPaymentAppThatNeverCameUpEndsAsUnknown() {
        Caller stayed = new Caller();
        long ticket = slot.take("wxpay", "prepay-1", true, stayed);
        assertTrue(slot.expireUnopened(ticket));
        assertEquals(List.of("unknown"), stayed.codes);

        Caller left = new Caller();
        long second = slot.take("wxpay", "prepay-2", true, left);
        slot.appLeft();
        assertFalse("WeChat did come up", slot.expireUnopened(second));
        assertFalse("a stale ticket", slot.expireUnopened(ticket));
        assertTrue(left.codes.isEmpty());
    }

    @Test
    public void aPaymentThatAnswersInTheAppHasNoTimer() {
        Caller caller = new Caller();
        long ticket = slot.take("alipay", null, false, caller);
        slot.appLeft();
        assertEquals(0, slot.appReturned());
        assertFalse(slot.expire(ticket));
        assertTrue(slot.end(ticket, PayOutcome.alipay(java.util.Map.of("resultStatus", "9000"))));
        assertEquals(List.of("ok"), caller.codes);
    }
}
