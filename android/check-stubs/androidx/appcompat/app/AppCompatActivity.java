package androidx.appcompat.app;

import android.app.Activity;

// The real class descends from android.app.Activity through androidx's FragmentActivity and
// ComponentActivity; nothing here needs the classes between.
public class AppCompatActivity extends Activity {}
