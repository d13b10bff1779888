'''Runs a shell on a new pseudo-terminal, relaying it to stdin and stdout.

Usage: python3 pty_shell.py COLUMNS ROWS SHELL [ARG...]

Ends when the shell ends or stdin closes; every process left in the shell's
session is then ended, so nothing it started outlives the SSH channel.
'''
import errno
import fcntl
import os
import pty
import select
import signal
import struct
import sys
import termios
import time


def session_members(sid):
    '''Return the PIDs of the processes whose session is sid.'''
    pids = []
    for name in os.listdir('/proc'):
        if not name.isdigit():
            continue
        try:
            with open('/proc/%s/stat' % name) as f:
                fields = f.read().rsplit(')', 1)[1].split()
        except OSError:
            continue
        if int(fields[3]) == sid:
            pids.append(int(name))
    return pids


def end_session(sid):
    '''Hang up, then kill, every process of the session.'''
    for sig, pause in ((signal.SIGHUP, 0.5), (signal.SIGKILL, 0)):
        members = session_members(sid)
        if not members:
            return
        for pid in members:
            try:
                os.kill(pid, sig)
            except ProcessLookupError:
                pass
        deadline = time.monotonic() + pause
        while time.monotonic() < deadline and session_members(sid):
            time.sleep(0.05)


def relay(master):
    '''Copy stdin to the terminal and the terminal to stdout until either ends.

    Input waits in a buffer until the terminal takes it: a blocking write of a
    long typed command would stop the relay from reading the shell's echo, and
    the shell, unable to echo, would stop reading its input.
    '''
    stdin, stdout = sys.stdin.fileno(), sys.stdout.fileno()
    os.set_blocking(master, False)
    pending = b''
    while True:
        writers = [master] if pending else []
        ready, writable, _ = select.select([master, stdin], writers, [])
        if master in ready:
            try:
                data = os.read(master, 65536)
            except BlockingIOError:
                data = None
            except OSError as error:
                if error.errno == errno.EIO:
                    return
                raise
            if data == b'':
                return
            if data:
                os.write(stdout, data)
        if master in writable:
            try:
                pending = pending[os.write(master, pending):]
            except BlockingIOError:
                pass
        if stdin in ready:
            data = os.read(stdin, 65536)
            if not data:
                return
            pending += data


def main():
    columns, rows, shell = int(sys.argv[1]), int(sys.argv[2]), sys.argv[3:]
    pid, master = pty.fork()
    if pid == 0:
        fcntl.ioctl(0, termios.TIOCSWINSZ, struct.pack('HHHH', rows, columns, 0, 0))
        os.execvp(shell[0], shell)
    signal.signal(signal.SIGTERM, lambda *_: sys.exit(0))
    signal.signal(signal.SIGHUP, lambda *_: sys.exit(0))
    try:
        relay(master)
    finally:
        os.close(master)
        end_session(pid)
        try:
            os.waitpid(pid, 0)
        except ChildProcessError:
            pass


main()
