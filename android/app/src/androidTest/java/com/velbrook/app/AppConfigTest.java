package com.velbrook.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Checks the packaged settings on a device: identity, portrait lock, backups, clear-text policy, permissions. */
@RunWith(AndroidJUnit4.class)
public class AppConfigTest {

    private Context context() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    @Test
    @SuppressWarnings("deprecation")
    public void identity() throws Exception {
        Context ctx = context();
        assertEquals("com.velbrook.app", ctx.getPackageName());
        PackageInfo info = ctx.getPackageManager().getPackageInfo(ctx.getPackageName(), 0);
        assertEquals("1.0.0", info.versionName);
        assertEquals(100, info.versionCode);
        assertEquals("Velbrook", ctx.getString(R.string.app_name));
        assertEquals("Velbrook 学生端", ctx.getString(R.string.app_description));
    }

    @Test
    public void portraitOnly() throws Exception {
        Context ctx = context();
        ActivityInfo activity = ctx.getPackageManager().getActivityInfo(new ComponentName(ctx, MainActivity.class), 0);
        assertEquals(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT, activity.screenOrientation);
    }

    @Test
    public void backupsAreOff() {
        assertEquals(0, context().getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void clearTextOnlyToTheLocalServer() {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        for (String host : new String[] {"127.0.0.1", "localhost", "10.0.2.2"}) {
            assertTrue(host, policy.isCleartextTrafficPermitted(host));
        }
        for (String host : new String[] {"example.com", "api.localhost", "10.0.2.3", "192.168.1.10"}) {
            assertFalse(host, policy.isCleartextTrafficPermitted(host));
        }
    }

    @Test
    public void permissionsOfThisBuild() throws Exception {
        Context ctx = context();
        String[] requested = ctx.getPackageManager()
            .getPackageInfo(ctx.getPackageName(), PackageManager.GET_PERMISSIONS)
            .requestedPermissions;
        List<String> permissions = Arrays.asList(requested == null ? new String[0] : requested);
        assertTrue(permissions.contains("android.permission.INTERNET"));
        // The ISBN scanner asks for the camera at its first scan.
        assertTrue(permissions.contains("android.permission.CAMERA"));
        // What older payment SDKs asked for must not come in with the ones merged now.
        for (String p : new String[] {"android.permission.READ_PHONE_STATE", "android.permission.WRITE_EXTERNAL_STORAGE"}) {
            assertFalse(p, permissions.contains(p));
        }
        // Only the direct-download build installs its own updates.
        assertEquals("direct".equals(BuildConfig.FLAVOR), permissions.contains("android.permission.REQUEST_INSTALL_PACKAGES"));
    }

    @Test
    public void wechatCanAnswerPayments() throws Exception {
        Context ctx = context();
        ComponentName entry = new ComponentName(ctx.getPackageName(), ctx.getPackageName() + ".wxapi.WXPayEntryActivity");
        ActivityInfo info = ctx.getPackageManager().getActivityInfo(entry, 0);
        assertTrue(info.exported);
        assertEquals(ActivityInfo.LAUNCH_SINGLE_TOP, info.launchMode);
        assertEquals(ctx.getPackageName(), info.taskAffinity);
    }
}
