# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the knight may jump off the board and back
def knight_moves(start, end):
    goal = ("abcdefgh".index(end[0]), int(end[1]) - 1)
    seen = {("abcdefgh".index(start[0]), int(start[1]) - 1)}
    current = list(seen)
    moves = 0
    while goal not in seen:
        moves += 1
        following = []
        for col, row in current:
            for dc, dr in [(1, 2), (2, 1), (2, -1), (1, -2), (-1, -2), (-2, -1), (-2, 1), (-1, 2)]:
                nxt = (col + dc, row + dr)
                if -2 <= nxt[0] < 10 and -2 <= nxt[1] < 10 and nxt not in seen:
                    seen.add(nxt)
                    following.append(nxt)
        current = following
    return moves

# wrong: the board is taken to run from 0 to 8, one square too wide
def knight_moves(start, end):
    goal = ("abcdefgh".index(end[0]), int(end[1]) - 1)
    seen = {("abcdefgh".index(start[0]), int(start[1]) - 1)}
    current = list(seen)
    moves = 0
    while goal not in seen:
        moves += 1
        following = []
        for col, row in current:
            for dc, dr in [(1, 2), (2, 1), (2, -1), (1, -2), (-1, -2), (-2, -1), (-2, 1), (-1, 2)]:
                nxt = (col + dc, row + dr)
                if 0 <= nxt[0] <= 8 and 0 <= nxt[1] <= 8 and nxt not in seen:
                    seen.add(nxt)
                    following.append(nxt)
        current = following
    return moves

# wrong: a distance formula, three squares of distance taken as one move
def knight_moves(start, end):
    dc = abs("abcdefgh".index(end[0]) - "abcdefgh".index(start[0]))
    dr = abs(int(end[1]) - int(start[1]))
    return (dc + dr + 2) // 3
