#!/bin/sh
# Boots one simulated SSH host. Run as root via
#   ip netns exec NS unshare --mount --uts --propagation private sh simhost.sh ...
# so every mount below lives in a private mount namespace and vanishes with it.
# Builds a chroot from an overlay of /, adds user radur and execs sshd in the
# foreground (the caller's child PID becomes the listening sshd).
#
# usage: simhost.sh WORKDIR CONFDIR MEDIADIR UID LOGIN_SHELL HOSTNAME TERMINFO
#   TERMINFO: "vanilla" gives the image a terminfo entry for the terminal type
#   "vanilla"; "none" removes every such entry, whatever the machine has.
set -eu
usage="usage: $0 WORKDIR CONFDIR MEDIADIR UID LOGIN_SHELL HOSTNAME vanilla|none"
[ $# -eq 7 ] || { echo "$usage" >&2; exit 2; }
work=$1 conf=$2 media=$3 uid=$4 login_shell=$5 name=$6 terminfo=$7
case "$terminfo" in vanilla | none) ;; *) echo "$usage" >&2; exit 2 ;; esac

# Refuse to run where mounts could reach the caller's namespace.
if [ "$(readlink /proc/self/ns/mnt)" = "$(readlink /proc/1/ns/mnt)" ]; then
  echo "simhost.sh: not in a private mount namespace" >&2; exit 3
fi
mount --make-rprivate /
hostname "$name"

# Upper and work dirs on a tmpfs of our own: nothing is written to the real disk.
mount -t tmpfs -o mode=0755 simhost "$work"
mkdir "$work/upper" "$work/work" "$work/root"
mount -t overlay overlay -o "lowerdir=/,upperdir=$work/upper,workdir=$work/work" "$work/root"
root=$work/root

mount -t tmpfs -o mode=0755 run "$root/run"
mkdir -m 0755 "$root/run/sshd"
: >"$root/run/utmp"
mount -t tmpfs -o mode=1777 tmp "$root/tmp"
mount -t proc proc "$root/proc"
mount -t sysfs sysfs "$root/sys"
mount --rbind /dev "$root/dev"

mkdir -p "$root/etc/dcsim" "$root/data/media/0"
mount --bind "$conf" "$root/etc/dcsim"
mount --bind "$media" "$root/data/media/0"

# The device user exists inside the chroot only.
echo "radur:x:$uid:$uid:radur:/home/radur:$login_shell" >>"$root/etc/passwd"
echo "radur:*:20000:0:99999:7:::" >>"$root/etc/shadow"
echo "radur:x:$uid:" >>"$root/etc/group"
[ -e "$root/etc/gshadow" ] && echo "radur:!::" >>"$root/etc/gshadow"
mkdir -p "$root/home/radur"
cp -a /etc/skel/. "$root/home/radur/" 2>/dev/null || true
chown -R "$uid:$uid" "$root/home/radur"
chmod 0755 "$root/home/radur"

echo "$name" >"$root/etc/hostname"
printf '127.0.1.1\t%s\n' "$name" >>"$root/etc/hosts"

# Debian's profile resets PATH, so `python` has to live in a system directory.
[ -e "$root/usr/bin/python" ] || ln -s python3 "$root/usr/bin/python"

# The terminal type the phone asks for: known to the image or not, as the caller chose.
for dir in etc/terminfo lib/terminfo usr/share/terminfo usr/lib/terminfo; do
  rm -f "$root/$dir/v/vanilla" "$root/$dir/76/vanilla"
done
if [ "$terminfo" = vanilla ]; then
  printf 'vanilla|plain terminal,\n\tbel=^G, cr=\\r, cud1=\\n, ind=\\n,\n' >"$work/vanilla.ti"
  tic -o "$root/etc/terminfo" "$work/vanilla.ti"
fi

exec chroot "$root" /usr/sbin/sshd -D -e -f /etc/dcsim/sshd_config
