def is_interleaving(a, b, c):
    if len(a) + len(b) != len(c):
        return False
    can = []
    for i in range(len(a) + 1):
        can.append([False] * (len(b) + 1))
        for j in range(len(b) + 1):
            if i == 0 and j == 0:
                can[i][j] = True
            elif i > 0 and can[i - 1][j] and a[i - 1] == c[i + j - 1]:
                can[i][j] = True
            elif j > 0 and can[i][j - 1] and b[j - 1] == c[i + j - 1]:
                can[i][j] = True
    return can[len(a)][len(b)]
