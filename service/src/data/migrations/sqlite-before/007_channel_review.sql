-- Looking up first sign-ins: a member's latest on a channel, and the review queue, oldest first.
CREATE INDEX first_signs_member ON first_signs(member_id, channel, status);
CREATE INDEX first_signs_waiting ON first_signs(created) WHERE status = 0;
