-- Failed console logins are counted in memory, as the members' are.
DROP TABLE IF EXISTS console_login_failures;
